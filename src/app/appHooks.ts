import { describeError } from '../runtime/report'
import { log } from './log'

const SOURCE = 'app/appHooks.ts'

/** Work that resumes whenever the app comes to the foreground (the background posting queue). */
export type ShowResume = () => void | Promise<void>

const showResumes = new Set<ShowResume>()

/** Registers work to resume on every app show; returns the function that removes it again. */
export function onAppShowResume(resume: ShowResume): () => void {
  showResumes.add(resume)
  return () => {
    showResumes.delete(resume)
  }
}

// A failing resume must not keep the others from running or break the show hook.
function runResume(resume: ShowResume): void {
  try {
    const pending = resume()
    if (pending)
      pending.catch((error: unknown) => log('error', SOURCE, `resume failed: ${describeError(error)}`))
  } catch (error) {
    log('error', SOURCE, `resume failed: ${describeError(error)}`)
  }
}

export interface AppHooks {
  onLaunch(): void
  /** Runs at launch and on every return to the foreground. */
  onShow(): void
  onHide(): void
}

export const appHooks: AppHooks = {
  onLaunch() {
    log('log', SOURCE, 'App Launch')
  },
  onShow() {
    log('log', SOURCE, 'App Show')
    for (const resume of [...showResumes]) runResume(resume)
  },
  onHide() {
    log('log', SOURCE, 'App Hide')
  },
}
