import { Hono } from 'hono'
import { sessionExpired, sessionUser, type ServiceEnv } from '../context'
import type { Store, StoredInvitation, StoredUser } from '../store'

// The invitations as the account centre reads them: every invitation the member published, and the
// invitations visible to the caller with the member's own part in them.

function invitationItem(invitation: StoredInvitation): Record<string, unknown> {
  return {
    id: invitation.id,
    title: invitation.title,
    status: invitation.status,
    eventKind: invitation.eventKind,
    community: invitation.community,
    city: invitation.city,
    placeId: invitation.placeId,
    sourceContentId: invitation.sourceContentId ?? null,
    placePhotos: [...invitation.placePhotos],
    created: invitation.created,
  }
}

function memberPart(store: Store, invitation: StoredInvitation, user: StoredUser): Record<string, unknown> {
  const part = store.participations.find((entry) => entry.user === user.id && entry.invite === invitation.id)
  return {
    isHost: invitation.owner === user.id,
    participation: part ? 'joined' : '',
    applicationStatus: part?.applicationStatus ?? '',
  }
}

export const invites = new Hono<ServiceEnv>()

// Approved invitations for everybody; a pending one to its host only. The member's part only under
// a session.
invites.get('/community-invites', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  const visible = [...store.invitations.values()].filter(
    (invitation) =>
      invitation.status === 'approved' || (invitation.status === 'pending' && invitation.owner === user?.id),
  )
  const items = visible.map((invitation) => ({
    ...invitationItem(invitation),
    ...(user ? memberPart(store, invitation, user) : {}),
  }))
  return c.json({ items })
})

invites.get('/community-invites/mine', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const items = [...store.invitations.values()]
    .filter((invitation) => invitation.owner === user.id)
    .map(invitationItem)
  return c.json({ items })
})
