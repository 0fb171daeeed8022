import type { CommunityServiceRow } from '../../app/communityServiceChannel'

/** The rows whose name or title contains the trimmed search text; every row for an empty one. */
export function searchRows(rows: readonly CommunityServiceRow[], query: string): CommunityServiceRow[] {
  const needle = query.trim()
  if (needle === '') return [...rows]
  return rows.filter((row) => row.name.includes(needle) || row.title.includes(needle))
}
