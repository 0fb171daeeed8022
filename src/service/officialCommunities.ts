import { storedOptions } from './workspaceKeys'

// The communities the members page offers for an official-submission scope; apart from the
// publisher's keys, so the first screen does not carry it.

const qiangTitles = new Set(['羌族社区', '羌族省社区'])

/**
 * The communities the members page offers for an official-submission scope: the stored titles
 * followed by the member's scope, without repeats, only titles ending in "社区", never 羌族.
 */
export function readOfficialCommunityOptions(scope: readonly string[]): string[] {
  const offered = new Set<string>()
  for (const entry of [...storedOptions(), ...scope]) {
    if (typeof entry !== 'string' || !entry.endsWith('社区')) continue
    if (qiangTitles.has(entry.replace(/\s+/g, ''))) continue
    offered.add(entry)
  }
  return [...offered]
}
