/*
 * Checks the URL helpers from both directions: text to route and query, one value's decoding, and
 * values back to text. The table cases fix exact results for awkward input, and the round trip
 * ties `buildUrl` and `parseUrl` together, so encoding and decoding have to change as a pair.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, decodeQueryValue, parseUrl } from './url'

describe('parseUrl', () => {
  it.each([
    ['/pages/post-detail/index?id=5&x=%E4%B8%AD', 'pages/post-detail/index', { id: '5', x: '中' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/pages/index/index?', 'pages/index/index', {}],
    ['/pages/index/index?login=1&returnOnline=1', 'pages/index/index', { login: '1', returnOnline: '1' }],
    // decoded exactly once: an escaped escape stays an escape
    ['/p/a?q=%2541', 'p/a', { q: '%41' }],
    // a malformed escape leaves that value as it was, the others are still decoded
    ['/p/a?bad=%E4%&good=%E4%B8%AD', 'p/a', { bad: '%E4%', good: '中' }],
    ['/p/a?pct=100%', 'p/a', { pct: '100%' }],
    // only the first '=' splits; a bare key is the empty text; the last repeat wins
    ['/p/a?expr=a%3Db=c&flag&&id=1&id=2', 'p/a', { expr: 'a=b=c', flag: '', id: '2' }],
    ['/p/a?%E5%90%8D=%20x%20', 'p/a', { 名: ' x ' }],
  ])('%s', (url, route, query) => {
    // Splitting comes before decoding: in `expr=a%3Db=c` the cut falls at the first raw '=',
    // leaving `a%3Db=c`, which then decodes to 'a=b=c'.
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('keeps a key named __proto__ as a plain key', () => {
    const { query } = parseUrl('/p/a?__proto__=x&constructor=y')
    // Plain assignment of a text to `__proto__` on an object would be swallowed by the inherited
    // setter, and the key would be missing from this list.
    expect(Object.keys(query)).toEqual(['__proto__', 'constructor'])
    expect(query['__proto__']).toBe('x')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })
})

describe('decodeQueryValue', () => {
  it.each([
    ['%E4%B8%AD', '中'],
    ['%E4%', '%E4%'],
    ['%ZZ', '%ZZ'],
    ['a+b', 'a+b'],
  ])('%s → %s', (text, decoded) => {
    // A plus sign stays a plus, since `decodeURIComponent` does not read it as a space.
    expect(decodeQueryValue(text)).toBe(decoded)
  })
})

describe('buildUrl', () => {
  it('encodes every value so that parsing gives it back unchanged', () => {
    const query = {
      address: '北京市 朝阳区 #3 & 5号=东门',
      pct: '%41',
      broken: '%E4%',
      plus: 'a+b?c/d',
    }
    const url = buildUrl('pages/open-map-picker/index', query)
    expect(url).not.toMatch(/[ #中]/)
    // Four keys give four parts only while the '&' inside `address` is escaped.
    expect(url.split('?')[1]?.split('&')).toHaveLength(4)
    expect(parseUrl(url)).toEqual({ route: 'pages/open-map-picker/index', query })
  })

  it.each([
    [{ q: 'a&b=c' }, '/p/a?q=a%26b%3Dc'],
    [{ q: '#x y' }, '/p/a?q=%23x%20y'],
    [{ q: '中' }, '/p/a?q=%E4%B8%AD'],
    [{ id: 5, vip: true, none: undefined, gone: null }, '/p/a?id=5&vip=true'],
    [{}, '/p/a'],
  ])('%j → %s', (query, url) => {
    // Null and undefined drop their key, and with no pairs left the '?' is dropped too.
    expect(buildUrl('/p/a', query)).toBe(url)
  })
})
