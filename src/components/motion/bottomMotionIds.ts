let rootSerial = 0

// A root id of its own for each host instance: pages below the top stay mounted with their sheets.
export function nextBottomMotionId(prefix = 'tovi-bottom-root'): string {
  rootSerial += 1
  return `${prefix}-${rootSerial}`
}
