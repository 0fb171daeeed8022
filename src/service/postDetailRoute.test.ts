/*
 * Checks that a post id survives the way from link to page: it is encoded into the URL, decoded by
 * the runtime's parser, read back within its length limit and matched against the list as text.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '../runtime/url'
import { findPostById, readPostDetailId } from './postDetailQuery'
import { postDetailUrl } from './postDetailRoute'

describe('post detail route', () => {
  it.each([
    [5, '/pages/post-detail/index?id=5'],
    ['12', '/pages/post-detail/index?id=12'],
    ['a&b=c', '/pages/post-detail/index?id=a%26b%3Dc'],
    ['帖子 1', '/pages/post-detail/index?id=%E5%B8%96%E5%AD%90%201'],
  ])('opens post %s at %s', (id, url) => {
    expect(postDetailUrl(id)).toBe(url)
  })

  it('gives back the same id once the runtime decodes the query', () => {
    // A bare `&` would cut the id short, and the literal `%20` must come back as typed, not as a
    // space.
    const id = '7?x=1&y=%20'
    expect(readPostDetailId(parseUrl(postDetailUrl(id)).query)).toBe(id)
  })

  it.each([
    [{}, null],
    [{ id: '' }, null],
    [{ id: 'x'.repeat(201) }, null],
    [{ id: 'x'.repeat(200) }, 'x'.repeat(200)],
    // UTF-16 units, not characters: 100 emoji are 200 units, 101 are 202
    [{ id: '😀'.repeat(100) }, '😀'.repeat(100)],
    [{ id: '😀'.repeat(101) }, null],
    [{ id: `${'x'.repeat(199)}😀` }, null],
    [{ id: `${'x'.repeat(198)}😀` }, `${'x'.repeat(198)}😀`],
    [{ id: '42' }, '42'],
  ])('reads the query %o as %s', (query, id) => {
    // A missing id and an empty one both give null.
    expect(readPostDetailId(query)).toBe(id)
  })

  it('finds the post whose id as text equals the one asked for', () => {
    const items = [{ id: 41 }, { id: 42 }, { id: '43' }]
    // `toBe` asks for the very item of the list. The number 42 matches '42', but '4' does not
    // match as a prefix.
    expect(findPostById(items, '42')).toBe(items[1])
    expect(findPostById(items, '43')).toBe(items[2])
    expect(findPostById(items, '4')).toBeNull()
  })
})
