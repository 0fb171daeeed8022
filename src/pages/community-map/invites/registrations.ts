/*
 * Builds the records, the swipe handling and the profile on one map context and joins them to the
 * page in two ways. Functions put on the context's seams serve code that holds just the context,
 * while the returned object serves the page itself. An account reset clears the records and closes
 * the profile.
 */
import type { MapContext } from '../mapState'
import { createInviteProfile, type InviteProfile } from './inviteProfile'
import { createInviteRecords, type InviteRecords } from './inviteRecords'
import { createRegistrationSwipe, type RegistrationSwipeHandlers } from './registrationSwipe'

// 我的报名 and the invitation profiles plugged into the map page.

export type Registrations = Omit<InviteRecords, 'resetRegistrations'> &
  RegistrationSwipeHandlers &
  Pick<InviteProfile, 'openPublisher' | 'openApplication' | 'loadMyApplications' | 'closeProfile'>

export function installRegistrations(ctx: MapContext): Registrations {
  const records = createInviteRecords(ctx)
  const swipe = createRegistrationSwipe(ctx)
  const profile = createInviteProfile(ctx)
  const { seams } = ctx
  // The arrow drops the promise, so a caller through the seam cannot wait for the load; the
  // returned function still gives it.
  seams.loadMyInviteRecords = () => void records.loadMyInviteRecords()
  seams.registrationItems = records.registrationItems
  seams.consumeRegistrationTap = swipe.consumeRegistrationTap
  seams.loadMyApplications = () => void profile.loadMyApplications()
  seams.dropMyApplications = profile.dropMyApplications
  seams.closeProfile = profile.closeProfile
  seams.showOwnProfile = profile.showOwnProfile
  seams.openPublisher = (item) => void profile.openPublisher(item)
  seams.openApplication = profile.openApplication
  ctx.registerAccountReset(() => {
    records.resetRegistrations()
    // a publisher's list carries the previous caller's host and participation fields
    profile.closeProfile()
  })
  // The reset is taken out of the result, since the account reset above is what runs it.
  const { resetRegistrations: _reset, ...shown } = records
  return {
    ...shown,
    ...swipe,
    openPublisher: profile.openPublisher,
    openApplication: profile.openApplication,
    loadMyApplications: profile.loadMyApplications,
    closeProfile: profile.closeProfile,
  }
}
