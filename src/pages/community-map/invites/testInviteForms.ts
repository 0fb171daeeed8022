import { FakeFiles, FakeImages } from '../../../platform/fake/fakeMedia'
import { isInvitation, type Invitation } from '../../../service/invitations'
import { addCalendarDays, todayKey } from '../../../service/localTime'
import { mapPage, type MapPageFixture } from '../testMapPage'

// A shown map page (甘肃社区 unless told) with photo files and a picker, for the invitation form tests.

export const GANSU = '甘肃社区'

export interface InviteFormFixture extends MapPageFixture {
  files: FakeFiles
  images: FakeImages
  /** Paths the picker gives next. */
  pickNext(...paths: string[]): void
  invitation(title: string): Invitation
  modals(): string[]
}

export async function inviteFormPage(signIn = 'member', community = GANSU): Promise<InviteFormFixture> {
  const fixture = mapPage({ signIn })
  const { h } = fixture
  h.store.mediaReviewPolls = 0
  const files = new FakeFiles()
  const images = new FakeImages()
  h.platform.files = files
  h.platform.images = images
  fixture.load({ community })
  await fixture.show()
  return {
    ...fixture,
    files,
    images,
    pickNext(...paths) {
      for (const path of paths) files.sizes.set(path, 2000)
      images.chooseHandler = () => Promise.resolve(paths.map((path) => ({ path, size: 2000 })))
    },
    invitation(title) {
      const found = fixture.page.state.items.find(
        (item): item is Invitation => isInvitation(item) && item.title === title,
      )
      if (!found) throw new Error(`no invitation ${title} on the map`)
      return found
    },
    modals: () => h.platform.dialogs.modals.map((modal) => `${modal.title}：${modal.content}`),
  }
}

/** Fills what a gathering needs besides its place: tomorrow 20:00, a phone, the consent. */
export function fillGathering(fixture: InviteFormFixture): void {
  const { draft } = fixture.page.state
  draft.eventDate = addCalendarDays(todayKey(), 1)
  draft.eventClock = '20:00'
  draft.contact.phone = { enabled: true, value: '13800001111' }
  draft.consent = true
}

/** A gathering at the free point of 黄河边晨跑: one portrait and two place photos. */
export async function freePointDraft(signIn = 'member'): Promise<InviteFormFixture> {
  const fixture = await inviteFormPage(signIn)
  fixture.page.newInviteAtLocation(fixture.invitation('黄河边晨跑'))
  fillGathering(fixture)
  fixture.pickNext('fakefile://portrait')
  await fixture.page.pickInvitePhotos()
  fixture.pickNext('fakefile://place-a', 'fakefile://place-b')
  await fixture.page.pickInvitePlacePhoto(0)
  return fixture
}

/** An administrator's merchant free meal at the verified place of 牛肉面晚场, ending in three days. */
export async function merchantOfferDraft(): Promise<InviteFormFixture> {
  const fixture = await inviteFormPage('admin')
  fixture.page.newInviteAtLocation(fixture.invitation('牛肉面晚场'))
  fillGathering(fixture)
  Object.assign(fixture.page.state.draft, {
    eventKind: 'offer',
    offerKind: 'free_meal',
    body: '到店出示即可',
    capacity: 10,
    merchantConfirmed: true,
    offerTerms: '每桌限一份，到店出示邀约',
    offerEndDate: addCalendarDays(todayKey(), 3),
    offerEndClock: '21:00',
  })
  return fixture
}
