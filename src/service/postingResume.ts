import { hasRunnableJob, loadPostingRunner } from './postingJobs'
import { currentSessionToken } from './session'

/**
 * The app show's resume of the posting queue. The runner is loaded only when there is work for
 * it, so a first visit does not download it.
 */
export function resumePostingQueue(): Promise<void> | undefined {
  if (!currentSessionToken() || !hasRunnableJob()) return undefined
  return loadPostingRunner().then((run) => {
    void run()
  })
}
