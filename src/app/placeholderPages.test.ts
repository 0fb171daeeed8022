import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, routes } from './routes'

// The entry page is built elsewhere; the sub-view has no page of its own.
const pages = routes.filter((r) => r.route !== ENTRY_ROUTE && r.component)

// A built page pulls in its features and views, which a busy machine transforms slowly.
const IMPORT_TIMEOUT_MS = 20000

describe('route pages', () => {
  it.each(pages.map((r) => [r.route, r] as const))(
    '%s loads a page component',
    async (_route, r) => {
      const loaded = await r.component?.()
      const component = loaded?.default as { setup?: unknown; render?: unknown } | undefined
      expect(typeof component?.setup === 'function' || typeof component?.render === 'function').toBe(true)
    },
    IMPORT_TIMEOUT_MS,
  )
})
