// node --import tsx server/wallet/review.ts [--db PATH] [--refuse] [--remark TEXT] [--all | GUID ...]
// The shop's review of withdrawals: without arguments it lists the waiting ones; with their ids
// (or --all) it approves them (paid out) or refuses them (the amount goes back to the subsidy).
import { fenToYuanText } from '../money'
import { runDecisions } from '../tools/decisions'
import { reviewPickCash, waitingPickCash } from './pickCash'

runDecisions({
  none: '没有待审核的提现',
  waiting: waitingPickCash,
  line: (r) => `${r.guid}  会员 ${r.member_no}  ¥${fenToYuanText(r.amount_fen)}  ${r.bank_name} ${r.bank_card_no} ${r.bank_account_name}`,
  decide: reviewPickCash,
  done: { approved: '审核通过', refused: '审核失败，已退回' },
  remark: true,
})
