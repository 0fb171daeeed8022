/*
 * Runs the guard on invented clock times and positions, with no DOM or timers. Most cases take a
 * guard from `released` whose finger has just lifted, then let `drive` poll it every 40 ms until
 * it stops asking. A position callback plays the carousel and can react to the nudges made so far,
 * while `drive` records when nudges and reports came. The expected times are therefore multiples
 * of 40 past the release, the first poll at which a threshold is met. The last group checks the
 * two pure functions that turn a CSS transform into a pane position.
 */
import { describe, expect, it } from 'vitest'
import { SettleGuard, pagerPosition, transformTranslateX } from './settleGuard.ts'
import type { GuardReport, GuardStep, SettleGuardState } from './settleGuard.ts'

/**
 * The guard reads just `active` and `disabled` from this; the id matters to the DOM binding.
 */
const enabled: SettleGuardState = { id: 'home-pager-1', active: true, disabled: false }

interface Run {
  reports: { at: number; report: GuardReport }[]
  nudges: number[]
  lastPoll: number
}

// Polls every 40 ms as the binding does; position(t, nudgesSoFar) plays the carousel.
function drive(
  guard: SettleGuard,
  first: GuardStep,
  from: number,
  position: (t: number, nudges: number) => number | null,
): Run {
  const run: Run = { reports: [], nudges: [], lastPoll: from }
  let step = first
  let t = from
  // The 5000 ms bound ends the loop even if a broken guard kept asking to poll; a working one
  // gives up at 1600.
  while (step.poll && t < from + 5000) {
    t += 40
    // The callback gets the absolute time and the nudges made before this poll, so a nudge can
    // first change the position one poll later.
    step = guard.poll({ onScreen: true, position: position(t, run.nudges.length) }, t)
    run.lastPoll = t
    if (step.nudge) run.nudges.push(t)
    if (step.report) run.reports.push({ at: t, report: step.report })
  }
  return run
}

/**
 * The lapsed check ends with a report for pane 0 at -4680, which clears the armed and polling
 * flags. The touch start and end after it then begin a fresh check whose release time is `now`.
 */
function released(now = 0): { guard: SettleGuard; step: GuardStep } {
  const guard = new SettleGuard()
  guard.setState(enabled, -5000)
  // the first active state starts a check of its own; let it lapse
  drive(guard, { poll: true, nudge: false, report: null }, -5000, () => 0)
  guard.touchStart(true)
  return { guard, step: guard.touchEnd(0, now) }
}

describe('SettleGuard', () => {
  it('reports a pager left exactly on a pane after 300 ms of rest, not recovered', () => {
    const { guard, step } = released()
    expect(step.poll).toBe(true)
    const run = drive(guard, step, 0, () => 1)
    // Polls fall on multiples of 40, so 280 is too early and 320 is the first at or past 300.
    expect(run.reports).toEqual([{ at: 320, report: { index: 1, recovered: false } }])
    expect(run.nudges).toEqual([])
    expect(guard.isArmed).toBe(false)
  })

  it('waits for a moving carousel to rest for 100 ms', () => {
    const { guard, step } = released()
    // slides from 0 to 1 until 400 ms
    const run = drive(guard, step, 0, (t) => Math.min(1, t / 400))
    // The position last changes at 400, so rest counts from there: 480 gives 80 ms, 520 gives 120
    // and passes the 100 ms limit.
    expect(run.reports).toEqual([{ at: 520, report: { index: 1, recovered: false } }])
  })

  it('treats positions within 0.002 of a pane as that pane and jitter under 0.001 as rest', () => {
    const { guard, step } = released()
    // Alternates between 1.9985 and 1.9993: the 0.0008 steps do not restart the rest clock, and
    // both values lie within 0.002 of pane 2.
    const run = drive(guard, step, 0, (t) => 2 - 0.0015 + (t % 80 === 0 ? 0.0008 : 0))
    expect(run.reports).toEqual([{ at: 320, report: { index: 2, recovered: false } }])
  })

  it('nudges a carousel stuck between panes at most twice and reports once it rests, recovered', () => {
    const { guard, step } = released()
    // the second nudge gets it going: it lands on pane 1 shortly after
    const run = drive(guard, step, 0, (t, nudges) => (nudges < 2 ? 0.6 : 1))
    // A nudge forgets the last position, so rest restarts at the next poll: 360 to 480 is 120 ms.
    // After the second nudge it runs from 520 to 640.
    expect(run.nudges).toEqual([320, 480])
    expect(run.reports).toEqual([{ at: 640, report: { index: 1, recovered: true } }])
  })

  it('gives up without a report when the carousel never rests on a pane within 1600 ms', () => {
    const { guard, step } = released()
    const run = drive(guard, step, 0, () => 0.6)
    expect(run.nudges).toHaveLength(2)
    expect(run.reports).toEqual([])
    // With both nudges spent the guard only keeps watching; 1560 still asks for another poll, 1600
    // does not.
    expect(run.lastPoll).toBe(1600)
    expect(guard.isPolling).toBe(false)
  })

  it('stops when a finger lands, the element is off screen or the position cannot be read', () => {
    const touched = released()
    touched.guard.touchStart(true)
    expect(touched.guard.poll({ onScreen: true, position: 1 }, 400)).toEqual({
      poll: false,
      nudge: false,
      report: null,
    })

    for (const reading of [
      { onScreen: false, position: 1 },
      { onScreen: true, position: null },
    ]) {
      // Each reading needs its own guard, because one that has stopped answers idle whatever it is
      // given.
      const { guard } = released()
      expect(guard.poll(reading, 400).poll).toBe(false)
      expect(guard.isPolling).toBe(false)
    }
  })

  it('waits for the last finger before releasing', () => {
    const guard = new SettleGuard()
    guard.setState(enabled, 0)
    guard.touchStart(true)
    expect(guard.touchEnd(1, 100).poll).toBe(false)
    expect(guard.touchEnd(0, 200).poll).toBe(true)
  })

  it('is silent while inactive or disabled, and turning enabled starts one check', () => {
    const guard = new SettleGuard()
    expect(guard.setState({ ...enabled, active: false }, 0).poll).toBe(false)
    guard.touchStart(true)
    expect(guard.isArmed).toBe(false)
    expect(guard.touchEnd(0, 10).poll).toBe(false)

    const check = guard.setState(enabled, 1000)
    expect(check.poll).toBe(true)
    // a second enabled state is no change
    expect(guard.setState(enabled, 1010).poll).toBe(false)
    const run = drive(guard, check, 1000, () => 0)
    expect(run.reports).toEqual([{ at: 1320, report: { index: 0, recovered: false } }])

    // disabling mid-poll stops it
    guard.touchStart(true)
    expect(guard.touchEnd(0, 2000).poll).toBe(true)
    // Disabling clears the polling flag at once, so a poll already due at 2040 finds nothing to
    // do.
    guard.setState({ ...enabled, disabled: true }, 2010)
    expect(guard.poll({ onScreen: true, position: 0 }, 2040)).toEqual({
      poll: false,
      nudge: false,
      report: null,
    })
  })

  it('ignores a touch on a pager that is off screen', () => {
    const guard = new SettleGuard()
    guard.setState(enabled, 0)
    drive(guard, { poll: true, nudge: false, report: null }, 0, () => 0)
    guard.touchStart(false)
    expect(guard.isArmed).toBe(false)
  })
})

describe('reading the carousel position', () => {
  // A 2d matrix holds x at index 4 and a 3d one at index 12. A percentage gives null because only
  // px lengths can be divided by a width in px.
  it.each([
    ['a computed matrix', 'matrix(1, 0, 0, 1, -585, 0)', -585],
    ['a computed 3d matrix', 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -390, 0, 0, 1)', -390],
    ['our own translate3d', 'translate3d(-780px, 0, 0)', -780],
    ['translateX', 'translateX(12.5px)', 12.5],
    ['none', 'none', 0],
    ['an empty value', '', 0],
    ['a percentage', 'translate3d(-100%, 0, 0)', null],
  ])('%s', (_name, transform, x) => {
    expect(transformTranslateX(transform)).toBe(x)
  })

  it('divides minus the translation by the width', () => {
    expect(pagerPosition(-585, 390)).toBe(1.5)
    expect(pagerPosition(-585, 0)).toBeNull()
    expect(pagerPosition(null, 390)).toBeNull()
  })
})
