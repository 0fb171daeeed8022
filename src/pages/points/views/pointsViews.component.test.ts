// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { identityQrMatrix } from '../../../service/identityQr'
import IdentityQrCode from './IdentityQrCode.vue'
import InviteEditPanel from './InviteEditPanel.vue'

describe('the points page views', () => {
  // Each dark cell is one subpath with its own M, so the number of M commands must equal the
  // number of dark cells.
  it('draws the code as one path of exactly its dark cells', () => {
    const matrix = identityQrMatrix(10000001)
    const wrapper = mount(IdentityQrCode, { props: { matrix } })
    const path = wrapper.get('path').attributes('d') ?? ''
    const dark = matrix.flat().filter(Boolean).length
    expect(path.match(/M/g)).toHaveLength(dark)
    // The top left module of a QR code belongs to a finder pattern and is dark, so the path starts
    // there.
    expect(path.startsWith('M0 0h1v1h-1z')).toBe(true)
    expect(wrapper.get('svg').attributes('shape-rendering')).toBe('crispEdges')
    expect(wrapper.findAll('svg')).toHaveLength(1)
  })

  it('holds the title to 80 code points while typing, astral characters counting one', async () => {
    const wrapper = mount(InviteEditPanel, { props: { title: '', body: '', error: '', busy: false } })
    const input = wrapper.get('input')
    // This emoji takes two UTF-16 units, so a limit on string length would cut after 40 of them.
    await input.setValue('😀'.repeat(81))
    expect(wrapper.emitted('update:title')?.at(-1)).toEqual(['😀'.repeat(80)])
    // The field itself must be shortened too, not just the emitted value.
    expect((input.element as HTMLInputElement).value).toBe('😀'.repeat(80))
    const area = wrapper.get('textarea')
    await area.setValue('字'.repeat(2001))
    expect(wrapper.emitted('update:body')?.at(-1)).toEqual(['字'.repeat(2000)])
  })
})
