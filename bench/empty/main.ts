import { createApp, h } from 'vue'

// The baseline: an empty Vue page built the same way, marking its first drawn frame like the app.
createApp({ render: () => h('div', 'empty') }).mount('#app')
requestAnimationFrame(() => performance.mark('tovi-first-screen'))
