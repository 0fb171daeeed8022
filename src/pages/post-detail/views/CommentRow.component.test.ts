// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { readComment, type Comment, type ThreadComment } from '../commentThread'
import type { DetailComments } from '../comments'
import CommentRow from './CommentRow.vue'

/**
 * Builds the fixture through readComment, so the row gets a record in the same form the reader
 * gives it. The given fields are spread last and override the approved default. The depth is
 * compared with undefined and not tested for truth, so a depth of 0 still yields a ThreadComment
 * with replyDepth 0.
 */
function comment(fields: Record<string, unknown> = {}, depth?: number): Comment | ThreadComment {
  const read = readComment({ id: 42, body: '第一行\n第二行', status: 'approved', created: 0, ...fields })
  if (!read) throw new Error('fixture')
  return depth === undefined ? read : { ...read, replyDepth: depth }
}

function host(fields: Partial<DetailComments> = {}) {
  return reactive({
    canReport: true,
    commentThreads: true,
    commentLikes: true,
    commentTime: () => '刚刚',
    mentionCommentAuthor: vi.fn(),
    startReply: vi.fn(),
    toggleCommentLike: vi.fn(),
    deleteComment: vi.fn(),
    reportComment: vi.fn(),
    markAvatarFailed: vi.fn(),
    ...fields,
  }) as unknown as DetailComments
}

/**
 * The given props come last and replace the defaults; without them the row is mounted in the phone
 * layout with a fresh host.
 */
const row = (props: { comment: Comment | ThreadComment; comments?: DetailComments; phone?: boolean }) =>
  mount(CommentRow, { props: { comments: host(), phone: true, ...props } })

describe('CommentRow', () => {
  it.each([
    [{}, ''],
    [{ author: { public_id: 10000201 } }, '豆豆用户10000201'],
    [{ author: { custom_number: 'A7' } }, '豆豆用户A7'],
    [{ author: { name: '马', displayName: '马文轩' } }, '马文轩'],
  ])('an author %j is named %j', (fields, name) => {
    const wrapper = row({ comment: comment(fields) })
    expect(wrapper.get('.tovi-comment__name').text()).toBe(name)
    // Without an author the name is empty, yet the avatar still shows 豆; otherwise it is the first
    // character of the displayed name.
    expect(wrapper.get('.tovi-comment__avatar').text()).toBe(name.startsWith('马') ? '马' : '豆')
  })

  it.each([
    [1, true],
    [3, true],
    [0, false],
  ])('a reply of depth %i is indented: %s (one indent for all depths)', (depth, indented) => {
    expect(row({ comment: comment({}, depth) }).classes('is-reply')).toBe(indented)
  })

  it('keeps the body’s line breaks as text and gives the row its id', () => {
    // Angle brackets in the body must come out as characters. The later search for a b element
    // would find one if the body were inserted as HTML.
    const wrapper = row({ comment: comment({ body: '<b>不是标记</b>\n下一行' }) })
    expect(wrapper.attributes('id')).toBe('comment-42')
    expect(wrapper.get('.tovi-comment__body').text()).toBe('<b>不是标记</b>\n下一行')
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('the plain layout shows the time in the header and neither a reply link nor a like button', () => {
    // The comment is approved and the host has threads and likes on, so the missing buttons can
    // come from the layout alone.
    const wrapper = row({ comment: comment(), phone: false })
    expect(wrapper.get('.tovi-comment__time').text()).toBe('刚刚')
    expect(wrapper.find('.tovi-comment__reply').exists()).toBe(false)
    expect(wrapper.find('.tovi-comment__like').exists()).toBe(false)
  })

  it.each([
    ['a report on a reportable post', { canReport: true }, '举报', true],
    ['no report on an announcement', { canReport: false }, '举报', false],
    ['no like with likes off', { commentLikes: false }, '点赞', false],
    ['no reply link with threads off', { commentThreads: false }, '· 回复', false],
  ])('%s', (_case, fields, label, shown) => {
    const wrapper = row({ comment: comment(), comments: host(fields) })
    // A button counts when either its text or its aria-label matches, so one check covers both the
    // worded buttons and the like button, which is named by its label.
    expect(
      wrapper
        .findAll('button')
        .some((button) => button.text() === label || button.attributes('aria-label') === label),
    ).toBe(shown)
  })

  it('a pending or risky comment has neither reply nor like; a risky one carries the warning', () => {
    const wrapper = row({ comment: comment({ status: 'risky' }) })
    expect(wrapper.find('.tovi-comment__reply').exists()).toBe(false)
    expect(wrapper.find('.tovi-comment__like').exists()).toBe(false)
    expect(wrapper.text()).toContain('未通过自动安全检测，请修改后重新发送。')
  })

  it('a liked comment reads 取消点赞, pressed, with its count; busy disables it', () => {
    // likeBusy is laid over the record after readComment has run, not passed in as one of its
    // fields. A disabled button carries the attribute with an empty value, hence the check for
    // defined and not for true.
    const wrapper = row({ comment: { ...comment({ liked: true, likeCount: 3 }), likeBusy: true } })
    const like = wrapper.get('.tovi-comment__like')
    expect(like.attributes('aria-label')).toBe('取消点赞')
    expect(like.attributes('aria-pressed')).toBe('true')
    expect(like.attributes('disabled')).toBeDefined()
    expect(like.text()).toContain('3')
  })
})
