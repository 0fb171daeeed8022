/*
 * Runs the dialog helpers against a fake platform that records what was shown and replies from a
 * queue of prepared answers. A case queues its answers first, calls the helper, then compares the
 * recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { platformFailure } from '../platform/ports'
import { confirmModal, noticeModal, showPlainToast } from './dialogs'

let fake: FakePlatform

beforeEach(() => {
  // A new fake for each test keeps the records empty at the start and discards any `modal`
  // replaced by an earlier case.
  fake = installFakePlatform()
})

describe('confirmModal', () => {
  it('asks with the title, the text and two buttons', async () => {
    fake.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    await expect(confirmModal('屏蔽帖子', '将隐藏这条帖子')).resolves.toBe(true)
    expect(fake.dialogs.modals).toEqual([{ title: '屏蔽帖子', content: '将隐藏这条帖子', showCancel: true }])
  })

  it('names its buttons when asked, and so does the one-button dialog', async () => {
    // Two dialogs open in this case, so two answers are queued.
    fake.dialogs.modalAnswers.push({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    await expect(
      confirmModal('审核未通过', '原因', { confirmText: '修改重提', cancelText: '关闭' }),
    ).resolves.toBe(true)
    await noticeModal('审核未通过', '原因', { confirmText: '知道了' })
    expect(fake.dialogs.modals).toEqual([
      { title: '审核未通过', content: '原因', showCancel: true, confirmText: '修改重提', cancelText: '关闭' },
      { title: '审核未通过', content: '原因', showCancel: false, confirmText: '知道了' },
    ])
  })

  // The arrangements are functions because the table is built before `beforeEach` has assigned
  // `fake`.
  it.each([
    ['cancelled', () => fake.dialogs.modalAnswers.push({ confirm: false, cancel: true })],
    ['closed without a choice', () => fake.dialogs.modalAnswers.push({ confirm: false, cancel: false })],
    ['failing to open', () => (fake.dialogs.modal = () => Promise.reject(platformFailure('showModal:fail')))],
    [
      'throwing',
      () =>
        (fake.dialogs.modal = () => {
          // A synchronous throw never yields a promise, so it is tested apart from the rejected
          // one; both must end as false.
          throw new Error('no dialogs')
        }),
    ],
  ])('is false when %s', async (_label, arrange) => {
    arrange()
    await expect(confirmModal('t', 'c')).resolves.toBe(false)
  })
})

describe('showPlainToast', () => {
  it('shows a toast without icon', () => {
    showPlainToast('已关注发帖人')
    expect(fake.dialogs.toasts).toEqual([{ title: '已关注发帖人', icon: 'none' }])
  })
})
