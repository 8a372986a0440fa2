/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field, as the screens do */
import { WebRequestResult } from '@/frame/api/WebRequestResult'
import { readPickCashType } from '@/pages/pickCash/pickCashRules'
import { addressGrid, cell } from '@/pages/deliveryAddressList/addressListRules'
import { areaEntries } from '@/pages/deliveryAddressEdit/areaPicker'
import { formFromAddress } from '@/pages/deliveryAddressEdit/addressForm'
import { readAssistants } from '@/pages/aiHelper/aiRules'
import { readCartLines } from '@/pages/cart/cartRules'
import { readHomeData } from '@/pages/home/homeRules'
import { decideVersionCheck } from '@/pages/login/versionCheck'
import { readStatementPage } from '@/pages/memberAccountDetail/statementRules'
import { figuresGrid, friendsGrid, applyTeamAnswer } from '@/pages/myTeam/teamRules'
import { readPersonalAnswer, emptyPersonal } from '@/pages/personal/personalRules'
import { readPara } from '@/pages/pickCash/pickCashRules'
import { pickCashGrid, readRecords } from '@/pages/pickCashList/pickCashListRules'
import { readProduct } from '@/pages/productDetail/productRules'
import { readCheckinAnswer } from '@/pages/regCheckIn/checkinRules'
import { questOptionsFromAnswer } from '@/pages/regMember/regMemberChecks'
import { questsFromAnswer } from '@/pages/resetPass/resetPassRules'
import { readOrderDetail } from '@/pages/saleBillDetail/saleBillDetailRules'
import { readOrderCards } from '@/pages/saleBillList/saleBillListRules'
import { readAddresses } from '@/pages/saleBillPayment/deliveryChoice'
import { readBalances, readLines } from '@/pages/saleBillPayment/settlement'
import { createPayRecordGrid, recordView } from '@/pages/thirdPayRecord/payRecordGrid'
import { articleGrid, readArticle } from '@/pages/webArchive/articleRules'
import { CommonTools } from '@/frame/CommonTools'
import { textOf } from '@/frame/tools/missing'

/** What earlier answers gave that later operations ask with. */
export interface Found {
  /**
   * No row's `keep` sets this, so it must be filled in before loadResetPassQuest has its turn;
   * while it is undefined or empty, that row is skipped.
   */
  phone?: string
  /**
   * Distinct and never empty texts, in home page order. loadProductDetail and doAddCart ask with
   * the first, getProductInfoByGUID with up to three.
   */
  productGUIDs?: string[]
  archiveGUID?: string
  saleBillGUID?: string
  /**
   * One comma-joined text, not a list, because it is sent as `billDetails` just as it stands. Only
   * doAddCart, a write row, fills it.
   */
  saleBillDetailGUIDs?: string
  addressGUID?: string
  /**
   * The first entry found at each level, filled from the top down: each one is the `parentID` the
   * next level asks with. A street has no place here, since no row asks below it.
   */
  area?: { province?: string; city?: string; county?: string }
}

/**
 * One row of the table. `params` reads the Found that the `keep` of other rows fills, so a row can
 * depend only on rows placed before it; moving one above its source makes it skip.
 */
export interface Check {
  op: string
  /** Row label when one operation is checked more than once. */
  label?: string
  /** The form to send; undefined skips the row (an earlier answer gave nothing to ask with). */
  params?: (found: Found) => Record<string, string> | undefined
  /** What the row needs when it is skipped. */
  needs?: string
  /** Writes on the server: run only with --write. Nothing that moves money is in this table. */
  write?: boolean
  signedIn?: boolean
  /** The screen's own reader of `data`. */
  read: (data: unknown) => unknown
  /** Fields the screens read but take the absence of as a value of its own. */
  optional?: string[]
  /**
   * Gets the raw `data`, not what `read` returned, so a row that wants the screen's form of it
   * runs the reader a second time, as loadHomeData does.
   */
  keep?: (data: any, found: Found) => void
}

/**
 * decideVersionCheck takes a whole request result, not its `data` alone. Assigning onto a real
 * WebRequestResult keeps whatever the class itself provides.
 */
const asResult = (data: unknown) => Object.assign(new WebRequestResult(), { isOK: 1, data })

// The table follows the screens: the operations they call that only read, in an order that
// lets later rows ask with what earlier rows found.
export const checks: Check[] = [
  { op: 'getAppVersion', read: (d) => decideVersionCheck(asResult(d), '1.28.28') },
  { op: 'getIsCanUseAI', read: (d: any) => String(d.AIState.isCanUseAI) === '1' },
  { op: 'loadRegQuest', signedIn: false, read: (d) => questOptionsFromAnswer(d) },
  {
    op: 'loadResetPassQuest',
    params: (f) => (f.phone ? { phone: f.phone } : undefined),
    read: (d) => questsFromAnswer(d),
  },
  {
    op: 'loadHomeData',
    read: (d) => readHomeData(d),
    keep: (d, f) => {
      const read = readHomeData(d)
      // A product shown twice counts once and empty ids drop out: the texts a, b, a and an empty
      // one leave a and b. With no products the list is empty, and the rows that need a product
      // test its length.
      f.productGUIDs = [...new Set((read.products ?? []).map((p) => textOf(p.productGUID)).filter(Boolean))]
      // Takes the first news item that has an article, which need not be the first item; with
      // none, loadNewsDetail is skipped.
      f.archiveGUID = read.news.find((n: any) => n.archiveGUID)?.archiveGUID
    },
  },
  {
    op: 'loadProductDetail',
    needs: 'a product on the home page',
    params: (f) => (f.productGUIDs?.length ? { productGUID: f.productGUIDs[0] } : undefined),
    read: (d) => readProduct(d, ''),
  },
  {
    op: 'getProductInfoByGUID',
    needs: 'a product on the home page',
    params: (f) => (f.productGUIDs?.length ? { productGUIDS: f.productGUIDs.slice(0, 3).join(',') } : undefined),
    read: (d) => readCartLines(d, () => 1),
  },
  {
    op: 'doAddCart',
    write: true,
    needs: 'a product on the home page',
    params: (f) => (f.productGUIDs?.length ? { productInfoArray: `${f.productGUIDs[0]}:1` } : undefined),
    read: (d: any) => (d.productResult as any[]).map((r) => textOf(r.SaleBillDetailGUID)),
    keep: (d, f) => {
      // An answer without `productResult` gives an empty text here, which loadPaymentSaleBillData
      // takes as nothing to ask with. `read` has no such fallback, so there the same answer
      // throws.
      f.saleBillDetailGUIDs = (d?.productResult ?? []).map((r: any) => textOf(r.SaleBillDetailGUID)).join(',')
    },
  },
  {
    op: 'loadPaymentSaleBillData',
    write: true,
    needs: 'order lines made by doAddCart',
    params: (f) => (f.saleBillDetailGUIDs ? { billDetails: f.saleBillDetailGUIDs } : undefined),
    read: (d) => readLines(d),
  },
  { op: 'getMemberAccountLastAmount', read: (d) => readBalances(d) },
  {
    op: 'loadSaleBillList',
    params: () => ({ minID: '' }),
    read: (d) => readOrderCards(d),
    keep: (d, f) => {
      // An empty order list leaves this undefined, and loadSaleBillDetail is then skipped.
      f.saleBillGUID = readOrderCards(d)[0]?.saleBillGUID
    },
  },
  {
    op: 'loadSaleBillDetail',
    needs: 'an order in the order list',
    params: (f) => (f.saleBillGUID ? { saleBillGUID: f.saleBillGUID } : undefined),
    read: (d) => readOrderDetail(d),
  },
  { op: 'loadPersonalData', read: (d) => readPersonalAnswer(d, emptyPersonal()) },
  {
    op: 'loadMemberAccountDetail',
    params: () => ({ accountType: '1', minID: '' }),
    read: readStatementPage,
  },
  { op: 'loadChargePara', read: (d: any) => [CommonTools.getFloat(d.memberAccount.lastCash, 2), CommonTools.getFloat(d.chargeMinAmount, 0)] },
  {
    op: 'loadThirdPayRecordList',
    read: (d: any) => {
      // A new grid for each reading, so rows of an earlier answer cannot mix in. Mapping through
      // recordView makes the reading reach the fields the view uses, not just the list.
      const grid = createPayRecordGrid()
      grid.setMoreRowData(d.thirdPayRecordList)
      return grid.dataArray.map(recordView)
    },
  },
  {
    op: 'loadPickCashPara',
    params: () => ({ pickCashType: String(readPickCashType('1')) }),
    read: (d) => readPara(d),
  },
  { op: 'loadPickCashList', read: (d: any) => readRecords(pickCashGrid(), d.pickCashList) },
  { op: 'loadSendPara', read: (d: any) => CommonTools.getFloat(d.memberAccount.lastCon, 2) },
  {
    op: 'loadDeliveryAddressList',
    read: (d: any) => {
      const grid = addressGrid()
      grid.setMoreRowData(d.deliveryAddressList)
      // Two screens read this same answer, the address list and the order payment, so both readers
      // run and the fields either one needs are reached.
      return [grid.dataArray.map((row) => cell(row, 'addressGUID')), readAddresses(d)]
    },
    keep: (d, f) => {
      f.addressGUID = readAddresses(d)?.[0]?.addressGUID
    },
  },
  {
    op: 'loadDeliveryAddress',
    needs: 'an address in the address list',
    params: (f) => (f.addressGUID ? { addressGUID: f.addressGUID } : undefined),
    read: (d: any) => formFromAddress(d.deliveryAddress),
  },
  ...(
    [
      ['province', '1', () => ''],
      ['city', '2', (f: Found) => f.area?.province],
      ['district', '3', (f: Found) => f.area?.city],
      ['street', '4', (f: Found) => f.area?.county],
    ] as const
  ).map(
    ([level, signID, parent], i): Check => ({
      op: 'loadAreaInfo',
      label: `loadAreaInfo (${level})`,
      needs: 'the level above',
      params: (f) => {
        const parentID = parent(f)
        // Only undefined skips the row. A parent that is an empty text is still sent, which the
        // truthiness test of the other rows would drop.
        return parentID === undefined ? undefined : { signID, parentID }
      },
      read: (d) => areaEntries(d),
      keep: (d, f) => {
        const first = areaEntries(d)[0]?.value
        // `i` is the level's position in the list above: 0 keeps the province, 1 the city, 2 the
        // county, and 3 (street) keeps nothing, as spreading false adds no field. Levels found
        // earlier are carried over. If a level has no entries, `first` is undefined, so the next
        // level is skipped, and those below it too.
        f.area = { ...f.area, ...(i === 0 && { province: first }), ...(i === 1 && { city: first }), ...(i === 2 && { county: first }) }
      },
    }),
  ),
  {
    op: 'loadMemberTeam',
    read: (d: any) => {
      const figures = figuresGrid()
      const friends = friendsGrid()
      applyTeamAnswer(figures, friends, d)
      // applyTeamAnswer fills the two grids it is handed, so their rows are taken only after it
      // has run.
      return [figures.dataArray, friends.dataArray]
    },
  },
  { op: 'loadRegCheckinData', read: (d: any) => readCheckinAnswer(d) },
  { op: 'loadAIHelperInfo', read: (d: any) => readAssistants(d) },
  {
    op: 'loadNewsDetail',
    needs: 'an article in the home page news',
    params: (f) => (f.archiveGUID ? { archiveGUID: f.archiveGUID } : undefined),
    // The last argument hands the article's HTML back unchanged, so the row checks the fields read
    // and not any rewriting of the markup.
    read: (d: any) => readArticle(articleGrid(), d.webArchive, (html) => html),
  },
]
