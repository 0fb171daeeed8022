import { reactive } from 'vue'
import type { DeletionProvider, SettingsDeletion } from '../../../app/settingsChannel'
import type { AccountUser } from '../../../service/accountUser'
import { confirmModal, showPlainToast } from '../../../service/dialogs'
import { apiRequest } from '../../../service/serviceClient'
import { accountEpoch, currentSessionToken, hasSession, signOut } from '../../../service/session'
import { appleAuthCode, prepareWechatLogin, wechatLoginPath } from '../../../service/socialSignIn'
import type { AccountReset } from '../../../service/accountResets'
import { idOf, isSet } from '../identity/accountDisplay'
import type { Identity } from '../identity/identity'
import type { Navigation } from '../navigation/navigationTypes'
import { DEFAULT_TAB, HOME_PAGE } from '../pageValues'

// The member's own account deletion: which proof the service accepts, the checks, a last
// confirmation, the proof, the request, then the sign-out here. The account and session are compared
// before the proof, after it and after the answer, so a switch elsewhere never deletes or signs out
// the wrong account.

export const CAPABILITY_PATH = '/account/deletion/capabilities'
export const DELETION_PATH = '/account/deletion'

/** The roles whose deletion waits for a hand-over of their duties. */
export const RESTRICTED_ROLES: ReadonlySet<string> = new Set([
  'admin',
  'manager',
  'operations_lead',
  'technical_lead',
])

export const DELETION_TEXTS = {
  readFailed: '暂时无法确认注销服务，请稍后重试',
  noProof: '暂时无法确认注销验证方式，请稍后重试',
  restricted: '请先完成管理职责移交',
  wrongNumber: '请填写本人编号',
  providerNotOffered: '请选择已绑定的登录方式验证',
  noPassword: '请输入当前密码',
  noSession: '请先登录本人账号',
  wechatElsewhere: '请在移动App内验证微信',
  unknownProvider: '不支持的注销验证方式',
  switched: '账号已切换，请重试',
  unconfirmed: '注销状态未确认，请勿重复提交，稍后核实',
  failed: '注销未完成，请稍后重试',
  confirmTitle: '最后确认注销',
  confirmText:
    '注销后，App 和小程序的共用账号将停用，所有设备将退出登录。已公开的帖子可继续展示，署名为「豆豆生活」；未公开的帖子将清除。确定继续？',
  completed: '账号已注销',
  mediaPending: '账号已停用，上传素材仍在清理',
} as const

export interface AccountDeletionFields {
  deletionSocialProviders: DeletionProvider[]
  deletionEnabled: boolean
  deletionChecking: boolean
  deletionBusy: boolean
  deletionPassword: string
  deletionConfirmation: string
  deletionError: string
  deletionVersion: number
}

export interface AccountDeletion extends AccountDeletionFields {
  loadDeletionCapability(): Promise<void>
  submitAccountDeletion(onCompletion?: () => void, provider?: string): Promise<void>
  deletionProof(provider: string): Promise<{ provider: DeletionProvider; code: string }>
}

export interface AccountDeletionDeps {
  identity: Pick<Identity, 'authUser' | 'applyIdentity' | 'raiseIdentityVersion'>
  navigation: Pick<Navigation, 'open' | 'changeTab'>
  registerAccountReset(reset: AccountReset): unknown
  /** The device is iOS and Apple sign-in is ready (the start-up's check). */
  appleReady(): boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The public number as text, empty when the member has none. */
export function publicNumberText(user: Pick<AccountUser, 'public_id'> | null | undefined): string {
  return user && isSet(user.public_id) ? String(user.public_id) : ''
}

export function isRestrictedRole(user: Pick<AccountUser, 'role'> | null | undefined): boolean {
  return !!user && RESTRICTED_ROLES.has(user.role)
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : DELETION_TEXTS.failed
}

/** The answer's status when it confirms a deletion, else null. */
function confirmedStatus(answer: unknown): 'completed' | 'media-pending' | null {
  if (!isRecord(answer) || answer.ok !== true) return null
  return answer.status === 'completed' || answer.status === 'media-pending' ? answer.status : null
}

/** The `deletion` record of the settings state. */
export function deletionRecord(
  fields: AccountDeletionFields,
  user: Pick<AccountUser, 'public_id' | 'role'> | null,
): SettingsDeletion {
  return {
    number: publicNumberText(user),
    restricted: isRestrictedRole(user),
    checking: fields.deletionChecking,
    enabled: fields.deletionEnabled,
    busy: fields.deletionBusy,
    error: fields.deletionError,
    socialProviders: [...fields.deletionSocialProviders],
  }
}

export function createAccountDeletion(deps: AccountDeletionDeps): AccountDeletion {
  const { identity, navigation } = deps
  const state = reactive<AccountDeletionFields>({
    deletionSocialProviders: [],
    deletionEnabled: false,
    deletionChecking: false,
    deletionBusy: false,
    deletionPassword: '',
    deletionConfirmation: '',
    deletionError: '',
    deletionVersion: 0,
  })

  // the next account never meets the proof or the typed values of the one that left; a running
  // submission keeps its busy mark, it clears it itself
  deps.registerAccountReset(() => {
    state.deletionVersion += 1
    Object.assign(state, {
      deletionSocialProviders: [],
      deletionEnabled: false,
      deletionChecking: false,
      deletionPassword: '',
      deletionConfirmation: '',
      deletionError: '',
    })
  })

  async function loadDeletionCapability(): Promise<void> {
    Object.assign(state, {
      deletionPassword: '',
      deletionConfirmation: '',
      deletionError: '',
      deletionEnabled: false,
      deletionSocialProviders: [],
      deletionChecking: true,
    })
    state.deletionVersion += 1
    const version = state.deletionVersion
    try {
      const answer = await apiRequest<unknown>(CAPABILITY_PATH)
      if (version !== state.deletionVersion) return
      const capability = isRecord(answer) ? answer : {}
      const byPassword = capability.passwordReauthentication === true
      const offered =
        capability.passwordReauthentication === false && Array.isArray(capability.socialProviders)
          ? capability.socialProviders
          : []
      const providers = (['wechat', 'apple'] as const).filter(
        (name) => offered.includes(name) && (name === 'wechat' || deps.appleReady()),
      )
      const enabled = capability.enabled === true
      state.deletionSocialProviders = providers
      state.deletionEnabled = enabled && (byPassword || providers.length > 0)
      if (enabled && !state.deletionEnabled) state.deletionError = DELETION_TEXTS.noProof
    } catch {
      if (version === state.deletionVersion) state.deletionError = DELETION_TEXTS.readFailed
    } finally {
      if (version === state.deletionVersion) state.deletionChecking = false
    }
  }

  async function deletionProof(provider: string): Promise<{ provider: DeletionProvider; code: string }> {
    if (!hasSession()) throw new Error(DELETION_TEXTS.noSession)
    const epoch = accountEpoch
    const token = currentSessionToken()
    let code: string
    if (provider === 'apple') {
      code = await appleAuthCode()
    } else if (provider === 'wechat') {
      const preparation = await prepareWechatLogin()
      if (preparation.loginPath !== wechatLoginPath) throw new Error(DELETION_TEXTS.wechatElsewhere)
      code = preparation.code
    } else {
      throw new Error(DELETION_TEXTS.unknownProvider)
    }
    if (accountEpoch !== epoch || currentSessionToken() !== token) throw new Error(DELETION_TEXTS.switched)
    return { provider, code }
  }

  /** Why the typed values cannot be sent, or the empty text. */
  function refusal(member: AccountUser, confirmation: string, password: string, provider: string): string {
    if (isRestrictedRole(member)) return DELETION_TEXTS.restricted
    const number = publicNumberText(member)
    // an empty number never matches, also for a member without one
    if (number === '' || confirmation !== number) return DELETION_TEXTS.wrongNumber
    if (state.deletionSocialProviders.length > 0) {
      if (!(state.deletionSocialProviders as string[]).includes(provider))
        return DELETION_TEXTS.providerNotOffered
    } else if (password === '') {
      return DELETION_TEXTS.noPassword
    }
    return ''
  }

  async function submitAccountDeletion(onCompletion?: () => void, provider = ''): Promise<void> {
    // every step up to the busy mark runs without a wait, so a second send finds it set
    const member = identity.authUser
    if (state.deletionBusy || !state.deletionEnabled || !member) return
    const token = currentSessionToken()
    // the values of this send: a later send must not change what this one proves
    const confirmation = state.deletionConfirmation
    const password = state.deletionPassword
    const refused = refusal(member, confirmation, password, provider)
    if (refused) {
      state.deletionError = refused
      return
    }
    state.deletionBusy = true
    state.deletionError = ''
    const byProvider = state.deletionSocialProviders.length > 0
    const sameAccount = () => currentSessionToken() === token && idOf(identity.authUser) === idOf(member)
    try {
      if (!(await confirmModal(DELETION_TEXTS.confirmTitle, DELETION_TEXTS.confirmText))) return
      if (!sameAccount()) return
      let status: 'completed' | 'media-pending'
      try {
        const proof = byProvider ? await deletionProof(provider) : { password }
        if (!sameAccount()) throw new Error(DELETION_TEXTS.switched)
        const answer = await apiRequest<unknown>(DELETION_PATH, 'POST', { ...proof, confirmation })
        const confirmed = confirmedStatus(answer)
        if (!confirmed) throw new Error(DELETION_TEXTS.unconfirmed)
        status = confirmed
      } catch (error) {
        state.deletionError = failureText(error)
        return
      }
      if (currentSessionToken() !== token) return
      // every identity flow under way drops its result; the deleted account's session goes, the
      // other saved sessions stay
      identity.raiseIdentityVersion()
      signOut()
      identity.applyIdentity(null)
      navigation.open(HOME_PAGE)
      navigation.changeTab(DEFAULT_TAB)
      showPlainToast(status === 'completed' ? DELETION_TEXTS.completed : DELETION_TEXTS.mediaPending)
      if (typeof onCompletion === 'function') onCompletion()
    } finally {
      state.deletionPassword = ''
      state.deletionBusy = false
    }
  }

  return Object.assign(state, { loadDeletionCapability, submitAccountDeletion, deletionProof })
}
