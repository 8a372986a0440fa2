import type { SaleBillDetailInfo } from './SaleBillDetailInfo'
import type { SaleBillInfo } from './SaleBillInfo'

// Member account-type codes, as the server and the statement route's
// `subAccountType` query key carry them (their own module: AppConfig needs them, not the table).
export * from './accountCodes'
import {
  subAccountType_award,
  subAccountType_bouns,
  subAccountType_cash,
  subAccountType_con,
  subAccountType_conBQty,
  subAccountType_conCQty,
  subAccountType_lock,
  subAccountType_quota,
  subAccountType_ticket,
} from './accountCodes'

export type SubAccountType = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9'

/** Key of an account in the settlement's own bookkeeping. */
export type SettlementKey = 'cash' | 'con' | 'quota' | 'award' | 'regCheckIn' | 'conC'

/** Balance key of an order submission and of the order detail row. */
export type OrderBalanceKey =
  | 'balance_cash'
  | 'balance_con'
  | 'balance_quota'
  | 'balance_awardCount'
  | 'balance_regCheckIn'
  | 'balance_conCCount'

/**
 * Field holding the most an account may pay of one line. All but the pick-up
 * card limit live on `SaleBillDetailInfo`; the server's `canUseConCAmount` is
 * kept beside the line by the screens that need it.
 */
export type LineLimitField =
  | keyof Pick<
      SaleBillDetailInfo,
      'canUseCashAmount' | 'canUseConAmount' | 'canUseQuotaAmount' | 'canUseAwardAmount' | 'canUseRegCheckInAmount'
    >
  | 'canUseConCAmount'

/** Where an account's figures stand in the server's balance results. */
export interface AccountBalanceFields {
  /** The money value (or, for account 7, the tile figure). */
  amount?: string
  /** Number of cards or pieces, shown with `countUnit`. */
  count?: string
  /** Value of one card. */
  unitValue?: string
  /** 1 when the account may pay orders. */
  canPayOrders?: string
}

export interface AccountOrderPayment {
  balanceKey: OrderBalanceKey
  /** The `SaleBillInfo` field of the amount paid, where the record has one. */
  payAmountField?: keyof Pick<SaleBillInfo, 'payAmount_cash' | 'payAmount_con'>
  /** Accounts 4 and 9 pay in whole cards, the others in amounts. */
  paysWholeCards: boolean
}

export interface AccountTypeInfo {
  code: SubAccountType
  /** Name of the code's constant, for messages to developers. */
  constantName: string
  /** Label on screens; "" for the code no screen uses. */
  label: string
  /** Label on the personal centre's tile. */
  tileLabel: string
  /** Title of the account statement screen. */
  statementTitle: string
  balanceFields: AccountBalanceFields
  /** Unit written after a count, with its leading blank. */
  countUnit?: string
  /** Only the accounts that can pay orders have these. */
  orderPayment?: AccountOrderPayment
  lineLimitField?: LineLimitField
  settlementKey?: SettlementKey
}

/** Every member account type, in code order; look accounts up here instead of repeating their fields. */
export const accountTypes: readonly AccountTypeInfo[] = [
  {
    code: subAccountType_cash,
    constantName: 'subAccountType_cash',
    label: '充值余额',
    tileLabel: '充值余额',
    statementTitle: '充值余额明细',
    balanceFields: { amount: 'lastCash' },
    orderPayment: { balanceKey: 'balance_cash', payAmountField: 'payAmount_cash', paysWholeCards: false },
    lineLimitField: 'canUseCashAmount',
    settlementKey: 'cash',
  },
  {
    code: subAccountType_con,
    constantName: 'subAccountType_con',
    label: '福利金',
    tileLabel: '福利金',
    statementTitle: '福利金明细',
    balanceFields: { amount: 'lastCon' },
    orderPayment: { balanceKey: 'balance_con', payAmountField: 'payAmount_con', paysWholeCards: false },
    lineLimitField: 'canUseConAmount',
    settlementKey: 'con',
  },
  {
    code: subAccountType_quota,
    constantName: 'subAccountType_quota',
    label: '补贴余额',
    tileLabel: '补贴余额',
    statementTitle: '补贴余额明细',
    balanceFields: { amount: 'lastQuota' },
    orderPayment: { balanceKey: 'balance_quota', paysWholeCards: false },
    lineLimitField: 'canUseQuotaAmount',
    settlementKey: 'quota',
  },
  {
    code: subAccountType_award,
    constantName: 'subAccountType_award',
    label: '购物卡',
    tileLabel: '购物卡余额',
    statementTitle: '购物卡明细',
    balanceFields: { amount: 'lastAward', count: 'lastTicket', unitValue: 'awardToMemberAccount' },
    countUnit: ' 张',
    orderPayment: { balanceKey: 'balance_awardCount', paysWholeCards: true },
    lineLimitField: 'canUseAwardAmount',
    settlementKey: 'award',
  },
  {
    code: subAccountType_bouns,
    constantName: 'subAccountType_bouns',
    label: '签到奖金',
    tileLabel: '签到奖金',
    statementTitle: '签到奖金明细',
    balanceFields: { amount: 'lastBouns', canPayOrders: 'isCanUseRegCheckInAmount' },
    orderPayment: { balanceKey: 'balance_regCheckIn', paysWholeCards: false },
    lineLimitField: 'canUseRegCheckInAmount',
    settlementKey: 'regCheckIn',
  },
  {
    code: subAccountType_ticket,
    constantName: 'subAccountType_ticket',
    label: '',
    tileLabel: '',
    statementTitle: '',
    balanceFields: {},
  },
  {
    code: subAccountType_lock,
    constantName: 'subAccountType_lock',
    label: '待释放补贴',
    tileLabel: '待释放补贴',
    statementTitle: '释放中积分明细',
    balanceFields: { amount: 'notPickCashAmount' },
  },
  {
    code: subAccountType_conBQty,
    constantName: 'subAccountType_conBQty',
    label: '提货卡碎片',
    tileLabel: '提货卡碎片',
    statementTitle: '提货卡碎片明细',
    balanceFields: { count: 'lastConBQty' },
    countUnit: ' 个碎片',
  },
  {
    code: subAccountType_conCQty,
    constantName: 'subAccountType_conCQty',
    label: '提货卡',
    tileLabel: '提货卡',
    statementTitle: '提货卡明细',
    balanceFields: { count: 'lastConCQty', unitValue: 'conCPrice' },
    countUnit: ' 张',
    orderPayment: { balanceKey: 'balance_conCCount', paysWholeCards: true },
    lineLimitField: 'canUseConCAmount',
    settlementKey: 'conC',
  },
]

/** The account that pays under a settlement key (every key names one). */
export function accountOf(key: SettlementKey): AccountTypeInfo {
  const type = accountTypes.find((t) => t.settlementKey === key)
  if (!type) throw new Error(`no account pays as ${key}`)
  return type
}

/** The account type of a code (number codes are accepted too); undefined for an unknown code. */
export function getAccountType(code: unknown): AccountTypeInfo | undefined {
  const text = String(code ?? '')
  return accountTypes.find((type) => type.code === text)
}
