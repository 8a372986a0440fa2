/*
 * Turns the personal centre's raw answer into a typed state, and that state into the texts and
 * tiles of the screen. `readPersonalAnswer` passes the member and account records through grids
 * built for that one call, rounds the figures and works out the award total; `totalAssets`,
 * `levelText` and the tile builders then work from its result. Nothing is remembered between
 * calls: the caller holds the last state and hands it back as `previous`.
 */
import { ColInfo, DataType, GridData } from '@/frame/grid'
import {
  subAccountType_award,
  subAccountType_cash,
  subAccountType_con,
  subAccountType_conBQty,
  subAccountType_conCQty,
  subAccountType_lock,
  subAccountType_quota,
  getAccountType,
  type SubAccountType,
} from '@/frame/records/accountTypes'
import { routePath } from '@/frame/runtime/routePaths'
import { buildRoute } from '@/frame/runtime/route'
import { amountText, countText, getFloat, readNumber, roundHalfAwayFromZero, toPlainDecimal } from '@/frame/tools/numbers'
import { isBlank, textOf } from '@/frame/tools/missing'

import { levelLabel, memberLevels } from '@/frame/records/memberLevels'

export { levelLabel, memberLevels }

// ---- Number texts ----

/** The profit figures: grouped in thousands with at most 2 decimals (12850.5 → "12,850.5"). */
export function profitAmount(value: unknown): string {
  // A blank value is made NaN, so it takes the same way out as unreadable text and shows "0".
  const n = isBlank(value) ? NaN : readNumber(value)
  if (!Number.isFinite(n)) return '0'
  const rounded = roundHalfAwayFromZero(n, 2)
  // Catches amounts that round to nothing: -0.004 shows "0", not "-0".
  if (rounded === 0) return '0'
  // Works on the absolute value and puts the sign back at the end. -12850.5 gives "12850.50",
  // split into "12850" and "50"; the trailing zero goes, the thousands are grouped, and the result
  // is "-12,850.5".
  const [whole, fraction = ''] = Math.abs(rounded).toFixed(2).split('.')
  const decimals = fraction.replace(/0+$/, '')
  // A comma goes where the digits left to the end form full groups of three; `\B` keeps one from
  // the very front, so 123456 is "123,456".
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return (rounded < 0 ? '-' : '') + grouped + (decimals ? '.' + decimals : '')
}

/** The rate after the level: the grid's 2-decimal value in per cent, "(12%)". */
export function rateText(gridValue: unknown): string {
  // Four decimals of the fraction are two of the percentage: 0.1234 is 12.34. A value that is no
  // number shows "(0%)", not an empty text.
  const percent = roundHalfAwayFromZero(getFloat(gridValue, 4) * 100, 2)
  return '(' + toPlainDecimal(Number.isFinite(percent) ? percent : 0) + '%)'
}

// ---- The screen's records ----

export interface MemberHeader {
  userCode: string
  /**
   * Holds the level's label, not the code the server sends; empty means the level is unknown.
   */
  memberGrade_second: string
  quotaRate_in5: string
  phone: string
  thisFundAmount: number
}

export interface Products {
  buyBaseProductCount: number
  reBuyCount: number
  saleProductCount: number
  canSaleProductCount: number
  thisProfitOverAmount: number
  outAmount: number
}

export interface Accounts {
  lastCash: number
  lastQuota: number
  lastCon: number
  lastBouns: number
  lastTicket: number
  lastConBQty: number
  lastConCQty: number
  awardToMemberAccount: number
  conCPrice: number
  /**
   * Derived on reading: `lastTicket` times `awardToMemberAccount`, rounded to 2 decimals.
   */
  lastAward: number
  notPickCashAmount: number
}

export interface PersonalState {
  header: MemberHeader
  products: Products
  accounts: Accounts
  isCanUseCon: number
}

/**
 * Builds new objects on each call, so two holders of an empty state do not share one.
 */
export function emptyPersonal(): PersonalState {
  return {
    header: { userCode: '', memberGrade_second: '', quotaRate_in5: '', phone: '', thisFundAmount: 0 },
    products: {
      buyBaseProductCount: 0,
      reBuyCount: 0,
      saleProductCount: 0,
      canSaleProductCount: 0,
      thisProfitOverAmount: 0,
      outAmount: 0,
    },
    accounts: {
      lastCash: 0,
      lastQuota: 0,
      lastCon: 0,
      lastBouns: 0,
      lastTicket: 0,
      lastConBQty: 0,
      lastConCQty: 0,
      awardToMemberAccount: 0,
      conCPrice: 0,
      lastAward: 0,
      notPickCashAmount: 0,
    },
    isCanUseCon: 0,
  }
}

/**
 * A new number read from `memberInfo` needs its name here, as this list makes its grid column.
 */
const memberNumberFields = [
  'quotaRate_in5',
  'buyBaseProductCount',
  'reBuyCount',
  'saleProductCount',
  'canSaleProductCount',
  'thisFundAmount',
  'thisProfitOverAmount',
  'outAmount',
  'isCanUseCon',
] as const
const accountFields = ['lastCash', 'lastQuota', 'lastCon', 'lastBouns', 'lastTicket', 'lastConBQty', 'lastConCQty'] as const

function readOnly(col: ColInfo): ColInfo {
  col.isReadOnly = true
  return col
}

function memberGrid(): GridData {
  const grid = new GridData()
  grid.addColInfo(readOnly(new ColInfo('memberCode', 'memberCode')))
  const level = readOnly(new ColInfo('memberGrade_second', 'memberGrade_second', true, DataType.DropdownList))
  level.drowdownListItemArray = [...memberLevels]
  grid.addColInfo(level)
  grid.addColInfo(readOnly(new ColInfo('phone', 'phone')))
  for (const field of memberNumberFields) grid.addColInfo(readOnly(new ColInfo(field, field, true, DataType.Number)))
  return grid
}

function accountGrid(): GridData {
  const grid = new GridData()
  for (const field of accountFields) grid.addColInfo(readOnly(new ColInfo(field, field, true, DataType.Number)))
  return grid
}

/**
 * Cuts towards zero: 3.7 becomes 3 and -3.7 becomes -3; an unreadable value becomes 0.
 */
const whole = (value: unknown) => Math.trunc(getFloat(value, 2)) || 0
/**
 * Lets only objects through, arrays included; text, numbers and missing parts of the answer become
 * null.
 */
const record = (value: unknown) => (value && typeof value === 'object' ? (value as Record<string, unknown>) : null)

/** The next state from a successful `loadPersonalData` answer; values the answer lacks stay as they were. */
export function readPersonalAnswer(data: unknown, previous: PersonalState): PersonalState {
  // `previous` is consulted only for `awardToMemberAccount`, `conCPrice` and `notPickCashAmount`,
  // whose records may be left out of an answer; the other figures are read from this call's grids.
  const answer = record(data) ?? {}
  const member = memberGrid()
  member.setOneRowData(record(answer.memberInfo))
  const accounts = accountGrid()
  accounts.setOneRowData(record(answer.memberAccount))
  const m = (field: string) => member.getValue(field)
  const a = (field: string, digits: number) => getFloat(accounts.getValue(field), digits) || 0

  const award = record(answer.awardProduct)
  const conC = record(answer.conCProduct)
  const addInfo = record(answer.memberAddInfo)
  // A missing record keeps the previous figure, while a record that is there with an unreadable
  // figure gives 0.
  const awardToMemberAccount = award ? getFloat(award.awardToMemberAccount, 0) || 0 : previous.accounts.awardToMemberAccount
  const conCPrice = conC ? getFloat(conC.conBToConCRate, 6) || 0 : previous.accounts.conCPrice
  // Read once, because it is both shown as a count and multiplied into `lastAward`: 2 × 100 = 200.
  const lastTicket = a('lastTicket', 0)

  return {
    header: {
      userCode: textOf(m('memberCode')),
      memberGrade_second: textOf(member.getText('memberGrade_second')),
      quotaRate_in5: rateText(m('quotaRate_in5')),
      phone: textOf(m('phone')),
      thisFundAmount: getFloat(m('thisFundAmount'), 2) || 0,
    },
    products: {
      buyBaseProductCount: whole(m('buyBaseProductCount')),
      reBuyCount: whole(m('reBuyCount')),
      saleProductCount: whole(m('saleProductCount')),
      canSaleProductCount: whole(m('canSaleProductCount')),
      thisProfitOverAmount: getFloat(m('thisProfitOverAmount'), 2) || 0,
      outAmount: getFloat(m('outAmount'), 2) || 0,
    },
    accounts: {
      lastCash: a('lastCash', 2),
      lastQuota: a('lastQuota', 2),
      lastCon: a('lastCon', 2),
      lastBouns: a('lastBouns', 2),
      lastTicket,
      lastConBQty: a('lastConBQty', 0),
      lastConCQty: a('lastConCQty', 0),
      awardToMemberAccount,
      conCPrice,
      lastAward: roundHalfAwayFromZero(lastTicket * awardToMemberAccount, 2),
      notPickCashAmount: addInfo ? getFloat(addInfo.notPickCashAmount, 2) || 0 : previous.accounts.notPickCashAmount,
    },
    isCanUseCon: getFloat(m('isCanUseCon'), 0) || 0,
  }
}

/** Total assets: the money the member holds, without the welfare fund and the pick-up cards. */
export function totalAssets(a: Accounts): string {
  // The sum is rounded again because binary addition leaves tails: 0.1 + 0.2 is
  // 0.30000000000000004 and has to show as "0.3".
  const sum = roundHalfAwayFromZero(a.lastCash + a.lastBouns + a.lastQuota + a.notPickCashAmount + a.lastAward, 2)
  return toPlainDecimal(sum)
}

export interface LevelText {
  /** The label and the rate, as in 3星粉(12%), or "(未知等级)". */
  text: string
  /**
   * False when there is no label, so the screen can tell the fallback text from a real level.
   */
  known: boolean
}

export function levelText(header: MemberHeader): LevelText {
  return header.memberGrade_second
    ? { text: header.memberGrade_second + header.quotaRate_in5, known: true }
    : { text: '(未知等级)', known: false }
}

// ---- Tiles and actions ----

export type ActionKey = 'charge' | 'pickCash' | 'transfer' | 'activeSub'

export interface ActionTile {
  key: ActionKey
  label: string
  route: string
}

export function actionTiles(isCanUseCon: number): ActionTile[] {
  const tiles: ActionTile[] = [
    { key: 'charge', label: '充值', route: routePath.charge },
    { key: 'pickCash', label: '提现', route: buildRoute(routePath.pickCash, { pickCashType: 1 }) },
  ]
  // A strict compare with the number 1: the state holds the flag as a number, so a text "1" from
  // the server has been converted by then.
  if (isCanUseCon === 1) {
    tiles.push(
      { key: 'transfer', label: '转账', route: buildRoute(routePath.send, { sendType: 3 }) },
      { key: 'activeSub', label: '代激活', route: routePath.activeSub },
    )
  }
  return tiles
}

export interface AccountTile {
  label: string
  main: string
  second: string
  accountType: SubAccountType
}

/** A tile of an account, under the name the account table gives its tile. */
function tile(code: SubAccountType, main: string, second = ''): AccountTile {
  return { label: getAccountType(code)?.tileLabel ?? '', main, second, accountType: code }
}

/** A count with its account's unit ("3 张"). */
const counted = (code: SubAccountType, value: unknown) => countText(value) + (getAccountType(code)?.countUnit ?? '')

export function accountTiles(a: Accounts, isCanUseCon: number): AccountTile[] {
  // Rounded after multiplying, not the price before it: 3 × 0.333333 is 0.999999 and becomes 1.
  const pickUpValue = roundHalfAwayFromZero(a.lastConCQty * a.conCPrice, 2)
  // Tiles that do not apply are left as null in their place, which keeps the fixed order readable,
  // and are filtered out at the end.
  const tiles: (AccountTile | null)[] = [
    tile(subAccountType_award, amountText(a.lastAward), counted(subAccountType_award, a.lastTicket)),
    tile(subAccountType_cash, amountText(a.lastCash)),
    isCanUseCon === 1 ? tile(subAccountType_con, amountText(a.lastCon)) : null,
    tile(subAccountType_conBQty, counted(subAccountType_conBQty, a.lastConBQty)),
    tile(subAccountType_conCQty, amountText(pickUpValue), counted(subAccountType_conCQty, a.lastConCQty)),
    tile(subAccountType_quota, amountText(a.lastQuota)),
    a.notPickCashAmount > 0 ? tile(subAccountType_lock, amountText(a.notPickCashAmount)) : null,
  ]
  return tiles.filter((t): t is AccountTile => t !== null)
}

export function statementRoute(accountType: SubAccountType): string {
  return buildRoute(routePath.memberAccountDetail, { subAccountType: accountType })
}

export interface MenuEntry {
  label: string
  /** The screen it opens; none for the logout entry and the care switch. */
  route?: string
  /** The care mode's switch: it turns the mode on or off on this device, and opens nothing. */
  careSwitch?: true
}

/**
 * An entry with neither `route` nor `careSwitch` is the logout, so a new entry needs one of the
 * two.
 */
export const menuEntries: readonly MenuEntry[] = [
  { label: '我的订单', route: routePath.saleBillList },
  { label: '我的好友', route: routePath.myTeam },
  { label: '收货地址', route: routePath.deliveryAddressList },
  { label: '修改密码', route: buildRoute(routePath.resetPass, { runType: 2, isLoadQuest: 1 }) },
  { label: '关怀模式', careSwitch: true },
  { label: '退出登录' },
]
