import { randomUUID } from 'node:crypto'
import type { Section } from '../seed'
import { dayMs } from '../../time'
import { paymentLifetimeMs } from '../../charge/payments'

interface SeedPayment {
  payTypeID: 1 | 2
  amountFen: number
  dataState: number
  remark?: string
  daysAgo: number
}

const demoMemberNo = '100001'

// Earlier online top-ups of the demo member, so the payment records show each kind of ending.
// The paid one is history that the opening balance already holds: it books no movement.
const demoPayments: SeedPayment[] = [
  { payTypeID: 1, amountFen: 20000, dataState: 4, daysAgo: 6 },
  { payTypeID: 2, amountFen: 15050, dataState: 5, remark: '用户支付失败', daysAgo: 4 },
  { payTypeID: 1, amountFen: 10000, dataState: 6, remark: '支付超时', daysAgo: 2 },
]

/** The top-up part of the demo data: payment records of the demo member, when the seed has him. */
export const chargeSeed: Section = (seed, { db, now, memberId }) => {
  if (!seed.members?.some((m) => m.memberNo === demoMemberNo)) return
  const id = memberId(demoMemberNo)
  const put = db.prepare(
    `INSERT INTO third_pay_record (guid, member_id, pay_type_id, amount_fen, data_state, third_biz_bill_id, remark,
       created_at, expires_at, finished_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  demoPayments.forEach((p, i) => {
    const at = now - p.daysAgo * dayMs
    const bill = (p.payTypeID === 1 ? 'WX' : 'ZFB') + 'DEMO' + demoMemberNo + String(i + 1).padStart(4, '0')
    put.run(randomUUID(), id, p.payTypeID, p.amountFen, p.dataState, bill, p.remark ?? '', at, at + paymentLifetimeMs, at + 120_000)
  })
}
