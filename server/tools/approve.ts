// node --import tsx server/tools/approve.ts [--db PATH] [--refuse] [--all | GUID ...]
// The shop's decision on bank-transfer top-ups: without arguments it lists the waiting ones;
// with their ids (or --all) it approves them, crediting the recharge balance, or refuses them.
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { decideChargeRequest, waitingChargeRequests } from '../charge/payments'
import { openDatabase } from '../db/open'
import { fenToYuanText } from '../money'
import { resolveSettings } from '../settings'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    db: { type: 'string' },
    refuse: { type: 'boolean', default: false },
    all: { type: 'boolean', default: false },
  },
})

const db = openDatabase(values.db === undefined ? resolveSettings().dbPath : resolve(values.db))
try {
  const waiting = waitingChargeRequests(db)
  const chosen = values.all ? waiting.map((r) => r.guid) : positionals
  if (chosen.length === 0) {
    if (waiting.length === 0) console.log('没有待审核的充值')
    for (const r of waiting)
      console.log(`${r.guid}  会员 ${r.member_no}  ¥${fenToYuanText(r.amount_fen)}  ${r.tran_id || '-'}`)
  } else {
    let failed = 0
    for (const guid of chosen) {
      const done = decideChargeRequest(db, guid, !values.refuse)
      if (!done) failed++
      console.log(`${guid}: ${done ? (values.refuse ? '已拒绝' : '已通过') : '不存在或已审核'}`)
    }
    process.exitCode = failed > 0 ? 1 : 0
  }
} finally {
  db.close()
}
