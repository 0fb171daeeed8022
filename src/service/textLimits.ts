/** The first `limit` UTF-16 units, one less when the cut would split a surrogate pair. */
export function cutToUtf16Units(text: string, limit: number): string {
  if (text.length <= limit) return text
  const last = text.charCodeAt(limit - 1)
  const splitsPair = last >= 0xd800 && last <= 0xdbff
  return text.slice(0, splitsPair ? limit - 1 : limit)
}
