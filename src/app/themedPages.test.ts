// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake/fakePlatform'
import { PAGE_KEY } from '../runtime/composables'
import type { PageRecord } from '../runtime/runtime'
import { APPEARANCE_STORAGE_KEY, appearancePalettes } from './appearance'
import { fakePage } from './fakePage'
import PagePlaceholder from './PagePlaceholder.vue'
import { routes } from './routes'

// A route's `appearance` only names what its page must install: a page that mixes in no appearance
// keeps the light colours in the night themes and leaves the bars as they were.

const themed = routes.filter((r) => r.appearance && r.component)

/** What the page's show and ready did to the bars under the black theme; null for a placeholder. */
async function barsOnShow(route: (typeof themed)[number]) {
  const fake = installFakePlatform({ nativeRuntime: true })
  fake.storage.set(APPEARANCE_STORAGE_KEY, 'black')
  const lifecycle = fakePage()
  const record = {
    id: 1,
    route: route.route,
    query: {},
    fullPath: `/${route.route}`,
    definition: route,
    lifecycle: lifecycle.page,
    getOpenerEventChannel: () => ({ on: () => undefined, emit: () => undefined, off: () => undefined }),
  } as unknown as PageRecord
  const component = (await route.component?.())?.default
  const wrapper = mount(component as never, { global: { provide: { [PAGE_KEY as symbol]: record } } })
  try {
    if (wrapper.findComponent(PagePlaceholder).exists()) return null
    lifecycle.load()
    lifecycle.show()
    lifecycle.ready()
    await flushPromises()
    return {
      night: wrapper.find('.tovi-appearance-night.tovi-appearance-black').exists(),
      statusBar: [...fake.bars.statusBarStyles],
      navigationBar: [...fake.bars.navigationColors],
    }
  } finally {
    wrapper.unmount()
  }
}

describe('the themed pages', () => {
  it('installs the route’s appearance on every built page that declares one', async () => {
    const checked: string[] = []
    const missing: string[] = []
    for (const route of themed) {
      const bars = await barsOnShow(route)
      if (!bars) continue
      checked.push(route.route)
      const themedBars =
        route.appearance === 'custom'
          ? bars.statusBar.length > 0 && bars.statusBar.every((style) => style === 'light')
          : bars.navigationBar.some((color) => color.backgroundColor === appearancePalettes.black.background)
      if (!themedBars || (route.appearance === 'custom' && !bars.night)) missing.push(route.route)
    }
    expect(missing).toEqual([])
    // the pages built so far, so that the check cannot pass by mounting none
    expect(checked).toEqual(expect.arrayContaining(['pages/index/index', 'pages/community-map/index']))
  }, 60000)
})
