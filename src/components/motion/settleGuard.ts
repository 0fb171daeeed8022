// Watches a home pager after the finger leaves it: when its carousel stops between two panes the guard
// nudges it (at most twice) and reports the pane it finally rests on.

export const PAGER_SWIPER_CLASS = 'home-pager-swiper'
export const PAGER_FRAME_CLASS = 'home-pager-swiper-frame'
export const GUARD_POLL_MS = 40
export const GUARD_STEADY_MS = 100
export const GUARD_FIRST_DECISION_MS = 300
export const GUARD_GIVE_UP_MS = 1600
export const GUARD_MAX_NUDGES = 2
// the synthetic nudge touch; the guard itself ignores it as untrusted
export const NUDGE_TOUCH_ID = 719

export interface SettleGuardState {
  // the pager's element id
  id: string
  active: boolean
  disabled: boolean
}

export interface GuardReport {
  index: number
  recovered: boolean
}

export interface GuardReading {
  // the element is on screen and wider than 0
  onScreen: boolean
  // pane index shown, fractional while moving; null when it cannot be read
  position: number | null
}

export interface GuardStep {
  // poll again in GUARD_POLL_MS
  poll: boolean
  nudge: boolean
  report: GuardReport | null
}

const idle: GuardStep = { poll: false, nudge: false, report: null }

// The pane position of a carousel frame: minus its horizontal translation over the pager's width.
export function pagerPosition(translateX: number | null, width: number): number | null {
  if (translateX === null || !Number.isFinite(translateX) || !(width > 0)) return null
  return -translateX / width
}

// The x translation of a CSS transform value: a computed matrix or the translate functions we write.
export function transformTranslateX(transform: string): number | null {
  const value = transform.trim()
  if (value === '' || value === 'none') return 0
  const matrix = /^matrix(3d)?\(([^)]*)\)$/.exec(value)
  if (matrix) {
    const parts = (matrix[2] ?? '').split(',').map((part) => Number.parseFloat(part))
    const x = matrix[1] ? parts[12] : parts[4]
    return x !== undefined && Number.isFinite(x) ? x : null
  }
  const translate = /translate(?:3d|X)?\(\s*(-?[\d.]+(?:e-?\d+)?)px/.exec(value)
  if (translate) {
    const x = Number.parseFloat(translate[1] ?? '')
    return Number.isFinite(x) ? x : null
  }
  return null
}

export class SettleGuard {
  private active = false
  private disabled = false
  private armed = false
  private touching = false
  private polling = false
  private releasedAt = 0
  private nudges = 0
  private lastPosition: number | null = null
  private steadySince = 0

  get isPolling(): boolean {
    return this.polling
  }

  get isArmed(): boolean {
    return this.armed
  }

  private get enabled(): boolean {
    return this.active && !this.disabled
  }

  // A pager that turns active and enabled (including its first state) is checked once.
  setState(state: SettleGuardState, now: number): GuardStep {
    const wasEnabled = this.enabled
    this.active = state.active
    this.disabled = state.disabled
    if (!this.enabled) {
      this.touching = false
      this.armed = false
      this.polling = false
      return idle
    }
    return wasEnabled ? idle : this.release(now)
  }

  // Trusted touch start on the pager element.
  touchStart(onScreen: boolean): void {
    if (!this.enabled || !onScreen) return
    this.armed = true
    this.touching = true
    this.polling = false
  }

  // Trusted touch end or cancel anywhere; fingersDown counts the fingers still on the screen.
  touchEnd(fingersDown: number, now: number): GuardStep {
    if (!this.armed) return idle
    this.touching = fingersDown > 0
    return this.touching ? idle : this.release(now)
  }

  poll(reading: GuardReading, now: number): GuardStep {
    if (!this.polling) return idle
    const position = reading.position
    if (this.touching || !this.enabled || !reading.onScreen || position === null) {
      this.polling = false
      return idle
    }
    if (this.lastPosition === null || Math.abs(position - this.lastPosition) > 0.001) {
      this.lastPosition = position
      this.steadySince = now
    }
    const steady = now - this.steadySince >= GUARD_STEADY_MS
    const nearest = Math.round(position) + 0
    const atPane = Math.abs(position - nearest) < 0.002
    let nudge = false
    if (now - this.releasedAt >= GUARD_FIRST_DECISION_MS && steady) {
      if (atPane) {
        this.armed = false
        this.polling = false
        return { poll: false, nudge: false, report: { index: nearest, recovered: this.nudges > 0 } }
      }
      if (this.nudges < GUARD_MAX_NUDGES) {
        this.nudges += 1
        nudge = true
        this.lastPosition = null
        this.steadySince = now
      }
    }
    this.polling = now - this.releasedAt < GUARD_GIVE_UP_MS
    return { poll: this.polling, nudge, report: null }
  }

  private release(now: number): GuardStep {
    this.releasedAt = now
    this.nudges = 0
    this.lastPosition = null
    this.steadySince = now
    this.polling = true
    return { poll: true, nudge: false, report: null }
  }
}
