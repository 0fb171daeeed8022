import { addContestReport, memberData, recordAppointer } from './memberStore'
import type { Store } from './store'

// The seed of the member administration: `merchant` may open its own VIP, the staff's
// official-submission scopes, a supervisor's note, who appointed `manager` (`technical`'s role has
// no record), and contest reports in every state.

export function seedMembers(store: Store): void {
  const find = (name: string) => store.findUser((user) => user.account_name === name)
  const merchant = find('merchant')
  const manager = find('manager')
  const operations = find('operations')
  const technical = find('technical')
  const vip = find('vip')
  if (!merchant || !manager || !operations || !technical || !vip) return
  const data = memberData(store)
  merchant.canActivateOwnVip = true
  data.scopes.set(operations.id, 'all')
  data.scopes.set(technical.id, ['兰州社区'])
  data.scopes.set(manager.id, [])
  data.notes.set(vip.id, '老会员，常发美食帖')
  recordAppointer(store, manager.id, 'role', operations.id)

  const hour = 3600
  const now = Math.floor(Date.now() / 1000)
  const report = (singer: string, song: string, reason: string, status: string, reply = '') =>
    addContestReport(store, { singer, song, reason, status, reply })
  report('马小燕', '花儿与少年', '伴奏声音过大，盖过了演唱。', 'pending')
  const processing = report(
    '韩青',
    '上去高山望平川',
    '疑似使用他人录音。',
    'processing',
    '正在核实录音来源。',
  )
  processing.reviewHistory.push({ actor: operations.id, time: now - 5 * hour, result: 'processing' })
  report('李娜', '黄河谣', '举报人申诉：作品已修改。', 'appeal')
  report('王晨', '走西口', '歌词含不当内容。', 'revision', '请删去第二段歌词后重新上传。')
  report('赵一', '阿拉木汗', '与比赛无关。', 'dismissed', '作品符合比赛要求。')
  report('周平', '达坂城的姑娘', '重复上传。', 'resolved', '已合并重复作品。')
}
