import { createApp, type Component } from 'vue'
import { ENTRY_ROUTE, installAppShell, routes } from './App'
import { installPlatform } from './platform/ports'
import { createWebPlatform } from './platform/web/webPlatform'
import { bindAppVisibility, bindBrowserHistory, PageHost, provideViewAtHand, startApp } from './runtime'

/**
 * Starts the web app. With the entry page's view at hand the first page draws it in its first
 * render; without it the entry page loads its view as any page does.
 */
export function bootApp(entryPage?: Component): void {
  installPlatform(createWebPlatform())
  installAppShell()
  const entryView = routes.find((route) => route.route === ENTRY_ROUTE)?.component
  if (entryView && entryPage) provideViewAtHand(entryView, entryPage)

  createApp(PageHost).mount('#app')
  bindAppVisibility()
  startApp()

  const { booted } = bindBrowserHistory()

  // The splash stays until the first page has drawn; the mark is what the start-up benchmark reads.
  void booted.then(() => {
    requestAnimationFrame(() => {
      performance.mark('tovi-first-screen')
      document.getElementById('tovi-splash')?.remove()
    })
  })
}
