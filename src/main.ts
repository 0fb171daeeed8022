import { createApp } from 'vue'
import { installAppShell } from './App'
import { installPlatform } from './platform/ports'
import { createWebPlatform } from './platform/web/webPlatform'
import { bindAppVisibility, bindBrowserHistory, PageHost, startApp } from './runtime'

installPlatform(createWebPlatform())
installAppShell()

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
