// node --import tsx server/wallet/review.ts [--db PATH] [--refuse] [--remark TEXT] [--all | GUID ...]
// The shop's review of withdrawals: without arguments it lists the waiting ones; with their ids
// (or --all) it approves them (paid out) or refuses them (the amount goes back to the subsidy).
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { openDatabase } from '../db/open'
import { fenToYuanText } from '../money'
import { resolveSettings } from '../settings'
import { reviewPickCash, waitingPickCash } from './pickCash'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    db: { type: 'string' },
    refuse: { type: 'boolean', default: false },
    remark: { type: 'string', default: '' },
    all: { type: 'boolean', default: false },
  },
})

const db = openDatabase(values.db === undefined ? resolveSettings().dbPath : resolve(values.db))
try {
  const waiting = waitingPickCash(db)
  const chosen = values.all ? waiting.map((r) => r.guid) : positionals
  if (chosen.length === 0) {
    if (waiting.length === 0) console.log('没有待审核的提现')
    for (const r of waiting)
      console.log(`${r.guid}  会员 ${r.member_no}  ¥${fenToYuanText(r.amount_fen)}  ${r.bank_name} ${r.bank_card_no} ${r.bank_account_name}`)
  } else {
    let failed = 0
    for (const guid of chosen) {
      const done = reviewPickCash(db, guid, !values.refuse, values.remark.slice(0, 200))
      if (!done) failed++
      console.log(`${guid}: ${done ? (values.refuse ? '审核失败，已退回' : '审核通过') : '不存在或已审核'}`)
    }
    process.exitCode = failed > 0 ? 1 : 0
  }
} finally {
  db.close()
}
