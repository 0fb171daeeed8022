/*
 * Lets a host change the title and body of a rejected invitation and puts it back to pending. The
 * edit handler takes a request only when its action is edit and otherwise passes it on, so it has
 * to be registered ahead of the handler that publishes on the same path. The version kept in
 * reviews ties both routes together: /dev/invites seeds a rejected invitation with one, and an
 * edit must present it and replaces it with a fresh one.
 */
import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceEnv } from '../context'
import { addInvitation } from '../inviteRecords'
import { freshEditVersion as freshVersion } from '../inviteStore'
import { allTexts, multiLineText, singleLineText } from '../userText'

// A rejected invitation edited by its host and sent to review again (POST /community-invites with
// the action "edit"), and, stand-in only, a rejected gathering for the bearer to edit.

const titleRule = {
  max: 80,
  long: '标题需为1至80个字',
  empty: '标题需为1至80个字',
  invalid: '标题含有不支持的字符',
}
const bodyRule = {
  max: 2000,
  long: '正文需为1至2000个字',
  empty: '正文需为1至2000个字',
  invalid: '正文含有不支持的字符',
}

const isText = (value: unknown): value is string => typeof value === 'string'
/** A version as the host got it: a non-empty text or a safe integer, compared as text. */
const versionOf = (value: unknown): string | null =>
  (isText(value) && value !== '') || Number.isSafeInteger(value) ? String(value) : null

export const inviteEdits = new Hono<ServiceEnv>()

inviteEdits.post('/community-invites', async (c, next) => {
  const body = await jsonBody(c)
  if (body.action !== 'edit') return next()
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const data = c.get('store').inviteData
  const invite = typeof body.id === 'number' ? data.invites.get(body.id) : undefined
  if (!invite || invite.status === 'deleted') return fail(c, 404, '邀约不存在或已取消')
  if (invite.host !== user.id || !data.editResubmit) return fail(c, 403, '当前邀约不能修改重提')
  const review = data.reviews.get(invite.id)
  const version = versionOf(body.editVersion)
  const { title, body: text } = body
  const last = review?.lastEdit
  // A repeat of the stored edit is answered before the status check, because by then the
  // invitation is pending and its version has changed. Without this, a client that lost the first
  // answer would get 409.
  if (last && last.fromVersion === version && last.title === title && last.body === text) {
    return c.json({ id: invite.id, status: invite.status })
  }
  if (invite.status !== 'rejected' || !review || version !== review.editVersion) {
    return fail(c, 409, '邀约已更新，请刷新后再修改')
  }
  // Both texts are checked before either is assigned, so a bad body can't leave a new title
  // behind.
  const texts = allTexts({ title: singleLineText(title, titleRule), body: multiLineText(text, bodyRule) })
  if (!texts.ok) return fail(c, 400, texts.error)
  invite.title = texts.texts.title
  invite.body = texts.texts.body
  invite.status = 'pending'
  // The record is replaced, not patched: the publicReviewReason of the rejection goes away, while
  // photoReview is carried over.
  data.reviews.set(invite.id, {
    editVersion: freshVersion(),
    ...(review.photoReview ? { photoReview: review.photoReview } : {}),
    // as sent, so that the same request repeated finds it
    lastEdit: { fromVersion: version, title: String(title), body: String(text) },
  })
  return c.json({ id: invite.id, status: invite.status })
})

inviteEdits.post('/dev/invites', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const store = c.get('store')
  const now = Math.floor(Date.now() / 1000)
  const invite = addInvitation(store, user.id, {
    title: '周日黄河边徒步',
    body: '沿河走一圈，结束后一起喝茶。',
    status: 'rejected',
    community: '兰州',
    city: '兰州',
    created: now,
    eventTime: now + 86400,
  })
  store.inviteData.reviews.set(invite.id, {
    editVersion: freshVersion(),
    publicReviewReason: '正文含有联系方式，请删除后重新提交',
  })
  return c.json({ id: invite.id })
})
