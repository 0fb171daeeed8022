// A new post handed to the background posting queue instead of the direct save.

import { getCurrentPages, navigateBack, redirectTo } from '../../../runtime'
import { buildContentSubmission, draftKind } from '../../../service/contentSubmission'
import { showPlainToast } from '../../../service/dialogs'
import { loadPostingRunner } from '../../../service/postingJobs'
import { enqueuePostJob } from '../../../service/postJobs'
import type { PostDraft } from '../../../service/postDraft'
import { hasManagerRights } from '../../../service/roles'
import type { QueueSeam, WorkspaceContext } from '../context'
import type { Publisher } from './publisher'

const CHOICE_LIST_URL = '/pages/online/index?mode=publish'
const QUEUED_TOAST = '已加入上传队列，可在「豆豆积分」查看发布进度'
const sharedKinds: ReadonlySet<string> = new Set(['fruit', 'food', 'youth'])

/** Back to the publish choice list below, else this page becomes it. */
async function showChoiceList(): Promise<void> {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (below?.route === 'pages/online/index' && below.query.mode === 'publish' && !below.query.kind) {
    try {
      await navigateBack()
      return
    } catch {
      // the page below is gone: replace this one
    }
  }
  await redirectTo(CHOICE_LIST_URL)
}

export function createQueuedPublishing(
  ctx: WorkspaceContext,
  publisher: Publisher,
  // the runner loads with the first job, as it does for the queue's other producers
  run: () => Promise<void> = () => loadPostingRunner().then((runQueue) => runQueue()),
): QueueSeam {
  const ws = ctx.state
  const ps = publisher.state
  return {
    async queueNewContent() {
      const live = ps.draft
      if (!live) return
      const copy = JSON.parse(JSON.stringify(live)) as PostDraft
      if (sharedKinds.has(draftKind(copy)) && copy.photos.length === 0) {
        showPlainToast('请添加1至8张照片')
        return
      }
      await ctx.operate(async () => {
        const payload = buildContentSubmission(copy, {
          photos: [],
          resubmit: false,
          supportsShopSprout: ws.supportsShopSprout,
          canPublishOfficial: hasManagerRights(ws.user),
        })
        await enqueuePostJob(
          ws.user?.id,
          { ...payload },
          copy.photos,
          ps.postingDraftKey,
          ps.savedDraftSnapshot,
        )
        // the job owns the draft's files from here on
        ps.postingDraftKey = ''
        ps.managedDraftPhotos = []
        publisher.closeForm()
        void run()
        try {
          await showChoiceList()
        } catch {
          return
        }
        showPlainToast(QUEUED_TOAST, 2400)
      })
    },
  }
}
