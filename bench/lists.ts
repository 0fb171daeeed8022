/*
 * Turns a page origin into the plain description that listRun in bench/measure.ts works from.
 * listRun opens `url`, waits for the object named by `global`, calls its `steps` in order and
 * throws unless `item` then matches exactly `items` elements. The floor reuses the same address
 * with another `view`, so these values have to change together with the bench page they describe.
 */
import type { ListBench } from './measure'

// The list benches measured against their floor, each on its bench page served at `origin`
// (http://host:port/); `npm run bench` and bench/listAgainst.ts both draw them from here.
export const listBenches = {
  // `into` limits the floor of `more` to the children that step adds; 24 is the total after both
  // steps.
  feed: (origin: string): ListBench => ({
    url: `${origin}?view=cards`,
    global: 'toviFeedBench',
    steps: [{ name: 'draw' }, { name: 'more', into: '.tovi-feed-list' }],
    item: '.tovi-feed-card',
    items: 24,
  }),
  workspace: (origin: string): ListBench => ({
    url: `${origin}?view=posts`,
    global: 'toviWorkspaceBench',
    steps: [{ name: 'draw' }],
    item: '.tovi-browse-card',
    items: 100,
  }),
  relations: (origin: string): ListBench => ({
    url: `${origin}?view=panel`,
    global: 'toviRelationsBench',
    steps: [{ name: 'draw' }],
    item: '.tovi-relations-row',
    items: 2000,
  }),
  grid: (origin: string): ListBench => ({
    url: `${origin}?view=grid`,
    global: 'toviGridBench',
    steps: [{ name: 'draw' }],
    item: '.tovi-profile-tile',
    items: 300,
  }),
  // This page's function is called `list`; timedCall skips a name it can't find, so a mismatch
  // shows up only as a wrong item count.
  communities: (origin: string): ListBench => ({
    url: `${origin}?view=page`,
    global: 'toviCommunitiesBench',
    steps: [{ name: 'list' }],
    item: '.tovi-service-row',
    items: 212,
  }),
  points: (origin: string): ListBench => ({
    url: `${origin}?view=points`,
    global: 'toviPointsBench',
    steps: [{ name: 'draw' }],
    item: '.tovi-ledger__entry',
    items: 200,
  }),
  mailbox: (origin: string): ListBench => ({
    url: `${origin}?view=mailbox`,
    global: 'toviMailboxBench',
    steps: [{ name: 'draw' }],
    item: '.tovi-mailbox-row',
    items: 500,
  }),
  members: (origin: string): ListBench => ({
    url: `${origin}?view=list`,
    global: 'toviMembersBench',
    steps: [{ name: 'draw' }],
    item: '.tovi-members__row',
    items: 500,
  }),
}
