import type { AccountUser } from '../../../service/accountUser'
import { hasManagerRights, identityRoleLabel } from '../../../service/roles'
import { accountDisplayName, GUEST_NAME, isSet } from '../identity/accountDisplay'

// What the side drawer lists for a user, and the texts of its rows: plain functions of the user
// and the counts, so the role matrix is checked without a page.

export interface DrawerChild {
  readonly label: string
}

export interface DrawerGroup {
  readonly label: string
  /** The icon's name; `drawerIconSrc` gives its image. */
  readonly icon: string
  /** Absent on a row that is an entry itself (首页). */
  readonly children?: readonly DrawerChild[]
}

export const HOME_GROUP = '首页'
export const MY_MANAGEMENT_GROUP = '我的管理'
export const MAILBOX_ENTRY = '我的信箱'
export const COMMUNITY_APPROVAL_ENTRY = '社区批准'

const entries = (...labels: string[]): DrawerChild[] => labels.map((label) => ({ label }))

/** The drawer's groups for a user (null: a guest), in drawer order. */
export function roleMenus(user: AccountUser | null): DrawerGroup[] {
  const canManage = hasManagerRights(user)
  const groups: DrawerGroup[] = [
    { label: HOME_GROUP, icon: 'home' },
    { label: '社区服务', icon: 'community', children: entries('加入社区', '已入社区', '创建社区') },
    {
      label: MY_MANAGEMENT_GROUP,
      icon: 'profile',
      children: entries('个人主页', '我的报名', '我的屏蔽', MAILBOX_ENTRY),
    },
  ]
  if (canManage) {
    const review = entries('帖子审核', '邀约审核', '便民生活', '公益活动')
    if (user?.isSupervisor === true) review.push({ label: COMMUNITY_APPROVAL_ENTRY })
    groups.push({ label: '审核管理', icon: 'content', children: review })
  }
  if (canManage || user?.canManageMembers === true) {
    groups.push({ label: '成员管理', icon: 'members', children: entries('成员名单与权限') })
  }
  groups.push({ label: '设置与帮助', icon: 'settings', children: entries('设置与隐私', '帮助与支持') })
  return groups
}

export function drawerIconSrc(icon: string): string {
  return `/static/sidebar-icons/${icon}.svg`
}

/** The count beside 我的信箱: nothing at 0, "99+" above 99. */
export function unreadBadge(count: number): string {
  if (!Number.isFinite(count) || count < 1) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

export { GUEST_NAME }

/** Shown in the profile block when there is no usable avatar, or it failed to load. */
export const AVATAR_PLACEHOLDER = '☺'

export interface DrawerProfile {
  /** The avatar link to draw, or the empty text for the placeholder. */
  readonly avatar: string
  readonly name: string
  readonly roleLabel: string
  readonly idText: string
}

function idOf(user: AccountUser): string {
  const value = [user.custom_number, user.public_id, user.id].find(isSet)
  return value === undefined ? '' : String(value)
}

/** The drawer's profile block. `avatarShown` says whether a link may be drawn on this page. */
export function drawerProfile(
  user: AccountUser | null,
  name: string,
  avatarShown: (link: string) => boolean,
): DrawerProfile {
  if (!user) return { avatar: '', name: GUEST_NAME, roleLabel: GUEST_NAME, idText: 'ID: 未登录' }
  const link = typeof user.avatar === 'string' ? user.avatar : ''
  return {
    avatar: link !== '' && avatarShown(link) ? link : '',
    name,
    roleLabel: identityRoleLabel(user),
    idText: `ID: ${idOf(user)}`,
  }
}

/** The name shown until the identity supplies its own: the display name, or 游客 for a guest. */
export function profileNameOf(user: AccountUser | null): string {
  return user ? accountDisplayName(user.name, user) : GUEST_NAME
}
