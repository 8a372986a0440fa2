// node --import tsx server/tools/approve.ts [--db PATH] [--refuse] [--all | GUID ...]
// The shop's decision on bank-transfer top-ups: without arguments it lists the waiting ones;
// with their ids (or --all) it approves them, crediting the recharge balance, or refuses them.
import { decideChargeRequest, waitingChargeRequests } from '../charge/payments'
import { fenToYuanText } from '../money'
import { runDecisions } from './decisions'

runDecisions({
  none: '没有待审核的充值',
  waiting: waitingChargeRequests,
  line: (r) => `${r.guid}  会员 ${r.member_no}  ¥${fenToYuanText(r.amount_fen)}  ${r.tran_id || '-'}`,
  decide: (db, guid, approve) => decideChargeRequest(db, guid, approve),
  done: { approved: '已通过', refused: '已拒绝' },
})
