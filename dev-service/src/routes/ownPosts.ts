import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, webOrigin, type ServiceEnv } from '../context'
import { contentItemOf, isPostId } from '../contentItems'
import { allTexts, multiLineText, singleLineText } from '../userText'
import { photoReviewOf } from './points'

// The member's own posts in every status, and the deletion of a post by its author or a
// supervisor. Stand-in only: a journey may add an approved food (or travel) post for the session's
// member.

export const ownPosts = new Hono<ServiceEnv>()

ownPosts.get('/mine', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const origin = webOrigin(c)
  const items = [...store.posts.values()]
    .filter((post) => post.owner === user.id)
    .sort((a, b) => b.created - a.created || b.id - a.id)
    .map((post) => ({
      ...contentItemOf(store, post, origin),
      ...(post.publicReviewReason ? { publicReviewReason: post.publicReviewReason } : {}),
      photoReview: photoReviewOf(post.photoReview, post.details.photos),
    }))
  return c.json({ items })
})

ownPosts.post('/contents/delete', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const { id } = await jsonBody(c)
  if (!isPostId(id)) return fail(c, 400, '帖子编号无效')
  const post = store.posts.get(id)
  if (!post) return fail(c, 404, '帖子不存在')
  if (post.owner !== user.id && !user.isSupervisor) return fail(c, 403, '无权删除这条帖子')
  post.status = 'deleted'
  return c.json({ ok: true })
})

ownPosts.post('/dev/posts', async (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const body = await jsonBody(c)
  const checked = allTexts({
    title: singleLineText(body.title, { max: 60, long: '标题最多60个字', invalid: '标题含有不支持的字符' }),
    text: multiLineText(body.body, { max: 500, long: '正文最多500个字', invalid: '正文含有不支持的字符' }),
  })
  if (!checked.ok) return fail(c, 400, checked.error)
  const { title, text } = checked.texts
  const post = store.addPost({
    kind: body.kind === 'fruit' ? 'fruit' : 'food',
    title: title || '我的帖子',
    body: text,
    // older than every other post: the first screens of the feeds stay as the journeys beside it read them
    created: Math.min(...[...store.posts.values()].map((post) => post.created)) - 60,
    status: 'approved',
    owner: user.id,
    official: false,
    details: { community: '兰州社区', city: '兰州' },
  })
  return c.json({ id: post.id })
})
