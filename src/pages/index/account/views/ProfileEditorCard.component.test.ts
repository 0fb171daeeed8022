// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../../../platform/fake/fakePlatform'
import { fakePage } from '../../../../app/fakePage'
import { createHomePage } from '../../page'
import ProfileEditorCard from './ProfileEditorCard.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the profile editor card', () => {
  it('never holds more than 40 code points in the nickname, and the done key saves', async () => {
    installFakePlatform()
    const home = createHomePage(fakePage().page)
    home.account.identity.applyIdentity({ id: 1, role: 'user', name: '小马' })
    const editor = home.profileEditor
    // Opening the editor comes after the identity is applied, because the draft starts from the
    // member's name.
    editor.editProfile()
    wrapper = mount(ProfileEditorCard, { props: { editor } })
    const field = wrapper.find('input')
    expect((field.element as HTMLInputElement).value).toBe('小马')
    // Each 😀 is one code point but two UTF-16 units, so 41 of them have a length of 82. Spreading
    // the value counts code points: 40 must remain, 80 units, with no pair cut in half.
    await field.setValue(`${'😀'.repeat(41)}`)
    expect([...(field.element as HTMLInputElement).value]).toHaveLength(40)
    expect([...editor.profileDraftName]).toHaveLength(40)
    // The spy wraps the method without replacing it, so the save still runs.
    const save = vi.spyOn(editor, 'saveProfile')
    await field.trigger('keydown', { key: 'Enter' })
    expect(save).toHaveBeenCalledOnce()
  })
})
