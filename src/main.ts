import { createApp } from 'vue'
import { ENTRY_ROUTE, installAppShell, routes } from './App'
import { installPlatform } from './platform/ports'
import { createWebPlatform } from './platform/web/webPlatform'
import { bindAppVisibility, bindBrowserHistory, PageHost, provideViewAtHand, startApp } from './runtime'
// Every visit opens the entry page first: it is imported with the app, so its chunk loads and runs
// beside the app's and the first page draws it without a task of waiting.
import EntryPage from './pages/index/index.vue'

installPlatform(createWebPlatform())
installAppShell()
const entryView = routes.find((route) => route.route === ENTRY_ROUTE)?.component
if (entryView) provideViewAtHand(entryView, EntryPage)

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
