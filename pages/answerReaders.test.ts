// Every screen's reader of a server answer, fed generated answers: spoiled fields, wrong kinds,
// nulls, huge and negative numbers, long and odd texts. None may throw; whatever is not a
// record reads as an empty answer (the screen's fallback), and what a reader hands the screen
// keeps the kinds its fallback has.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { WebRequestResult, isSuccess } from '@/frame/api/WebRequestResult'
import { anyJson, envelopeOf, fields, payloadOf, sampleOf, shapeOf } from '@/frame/testing/answers'
import { textOf } from '@/frame/tools/missing'
import { addressGrid, cell } from './deliveryAddressList/addressListRules'
import { formFromAddress, newAddressForm } from './deliveryAddressEdit/addressForm'
import { areaEntries } from './deliveryAddressEdit/areaPicker'
import { readAssistants } from './aiHelper/aiRules'
import { readCartLines } from './cart/cartRules'
import { readHomeData } from './home/homeRules'
import { decideVersionCheck } from './login/versionCheck'
import { readStatementPage } from './memberAccountDetail/statementRules'
import { applyTeamAnswer, figuresGrid, figuresView, friendView, friendsGrid } from './myTeam/teamRules'
import { emptyPersonal, readPersonalAnswer } from './personal/personalRules'
import { emptyPara, readPara } from './pickCash/pickCashRules'
import { pickCashGrid, readRecords } from './pickCashList/pickCashListRules'
import { emptyProduct, orderLineGUIDs, readProduct } from './productDetail/productRules'
import { readCheckinAnswer } from './regCheckIn/checkinRules'
import { questOptionsFromAnswer } from './regMember/regMemberChecks'
import { questsFromAnswer } from './resetPass/resetPassRoute'
import { emptyOrder, readOrderDetail } from './saleBillDetail/saleBillDetailRules'
import { readOrderCards } from './saleBillList/saleBillListRules'
import { readAddresses } from './saleBillPayment/deliveryChoice'
import { emptyBalances, readBalances, readLines } from './saleBillPayment/settlement'
import { createPayRecordGrid, recordView } from './thirdPayRecord/payRecordGrid'
import { articleGrid, readArticle } from './webArchive/articleRules'

/* eslint-disable @typescript-eslint/no-explicit-any -- answers of any shape */

interface Reader {
  /**
   * Serves as the test's title only, so a failing run names the answer whose reader broke.
   */
  op: string
  /** The fields the screen reads. */
  paths: string[]
  /**
   * May return a promise as well: the per-reader test awaits the result before comparing it.
   */
  read: (data: any) => unknown
  /** What the screen shows for an answer that is not a record; by default what it reads from `{}`. */
  fallback?: () => unknown
  /** Fields the screen keeps exactly as delivered, of whatever kind (list elements as "list[].field"). */
  asSent?: string[]
}

/**
 * For a reader that takes the whole call result instead of its payload: the payload is wrapped as
 * a successful call, so the decision depends on the data alone.
 */
const asResult = (data: unknown) => Object.assign(new WebRequestResult(), { isOK: 1, data })
/**
 * Paths of a paged list: the row fields under rowsArray, plus the three paging fields beside it.
 * For prefix pickCashList and name bankName that means pickCashList.rowsArray[].bankName,
 * pickCashList.page and so on.
 */
const paged = (prefix: string, names: string) => [...fields(prefix + '.rowsArray[].', names), ...fields(prefix + '.', 'page rowsCount sumInfo')]

/**
 * One entry per server answer. The paths decide which payloads are generated, so a field a reader
 * uses but its entry does not list is never spoiled on purpose. A new reader needs its own entry
 * to be covered.
 */
const readers: Reader[] = [
  { op: 'getAppVersion', paths: ['isTokenOK', 'appVersion', 'appDownloadUrl'], read: (d) => decideVersionCheck(asResult(d), '1.28.28') },
  { op: 'loadRegQuest', paths: fields('questList[].', 'securityQuestionDefID questionContent'), read: questOptionsFromAnswer, fallback: () => null },
  { op: 'loadResetPassQuest', paths: ['securityQuestionID1', 'questionContent1', 'securityQuestionID2', 'questionContent2'], read: questsFromAnswer },
  {
    op: 'loadHomeData',
    paths: [
      ...fields('hotProductList[].', 'productName productGUID stdPrice imgURL_small canUseAwardAmount canUseCashAmount canUseConAmount canUseQuotaAmount canUseConCAmount productNature'),
      ...fields('homeSwpierList[].', 'archivePicture toUrl'),
      ...fields('newsList[].', 'archiveGUID title'),
      ...fields('promotion.', 'archivePicture toUrl'),
    ],
    read: readHomeData,
  },
  {
    op: 'loadProductDetail',
    paths: [
      ...fields('', 'orgGUID orgName dataState productCode productName unit stdPrice marketPrice useTicketFee useConFee useConCFee canUseAwardAmount canUseCashAmount canUseConAmount canUseQuotaAmount canUseConCAmount lastCount imgURL detailDesc'),
      ...fields('swiperInfoArray[].', 'imgURL remark'),
    ],
    // The product's ID comes from the caller, not from the answer, so a fixed one is given here
    // and the fallback below must use the same.
    read: (d) => readProduct(d, 'p1'),
    // The product part is taken from reading an empty record, because that reading knows the ID p1
    // while the plain empty product is made without it.
    fallback: () => ({ ...emptyProduct(), product: readProduct({}, 'p1').product }),
    asSent: [
      'canUseConCAmount',
      'product.swiperInfoArray[].titleText',
      ...fields('product.', 'storeGUID storeName productCode productName priceUnit productPrice productPrice_market useTicketFee useConFee useConCFee lastCount canUseAwardAmount canUseCashAmount canUseConAmount canUseQuotaAmount'),
    ],
  },
  {
    op: 'getProductInfoByGUID',
    paths: fields('productList[].', 'dataState productGUID productName stdPrice unit useTicketFee useConFee useConCFee imgURL lastCount storeInfo.orgGUID'),
    // The callback returns a constant, so that what is read varies with the payload only.
    read: (d) => readCartLines(d, () => 1),
  },
  { op: 'doAddCart', paths: ['productResult[].SaleBillDetailGUID'], read: orderLineGUIDs, fallback: () => '' },
  {
    op: 'loadPaymentSaleBillData',
    paths: fields('rows[].', 'saleBillDetailGUID productGUID imgURL_small productName factPrice qty canUseAwardAmount canUseCashAmount canUseConAmount canUseQuotaAmount canUseRegCheckInAmount canUseConCAmount'),
    read: readLines,
    fallback: () => ({ lines: [], conC: {} }),
    // a map by line, not fields
    asSent: ['conC'],
  },
  {
    op: 'getMemberAccountLastAmount',
    paths: fields('', 'lastCash lastCon lastQuota lastBouns lastAward lastTicket awardToMemberAccount isCanUseRegCheckInAmount lastConCQty conCPrice'),
    read: readBalances,
    fallback: emptyBalances,
  },
  {
    op: 'loadSaleBillList',
    paths: [
      ...fields('rows[].', 'saleBillGUID billCode createDate billState stdAmount storeName storeLogoUrl thirdPayState dataSource isPackageBounsSetAccount'),
      ...fields('rows[].details[].', 'productName imgURL_small qty factPrice amount saleBillDetailGUID saleBillDetailState'),
    ],
    read: readOrderCards,
    fallback: () => [],
  },
  {
    op: 'loadSaleBillDetail',
    paths: [
      ...fields(
        'row.',
        'saleBillGUID billCode createDate billState remark factAmount balance_cash balance_con paymentDate sendDate billDeliveryType billDeliveryCode deliverPhone deliverName deliverAddr siteCode receiptDate storeGUID storeName orgAddress storeLinkPhone dataSource isPackageBounsSetAccount balance_quota balance_regCheckIn balance_awardCount balance_conCCount',
      ),
      ...fields('rowList[].', 'saleBillDetailGUID productGUID imgURL_small productName factPrice qty unit amount'),
    ],
    read: readOrderDetail,
    // The bill is replaced by the one read from an empty record, as that is what the reader yields
    // for an answer with no usable row; the rest is the screen's empty order.
    fallback: () => ({ ...emptyOrder(), bill: readOrderDetail({}).bill }),
    asSent: ['bill.orderState'],
  },
  {
    op: 'loadPersonalData',
    paths: [
      ...fields('memberInfo.', 'memberCode memberGrade_second phone quotaRate_in5 buyBaseProductCount reBuyCount saleProductCount canSaleProductCount thisFundAmount thisProfitOverAmount outAmount isCanUseCon'),
      ...fields('memberAccount.', 'lastCash lastQuota lastCon lastBouns lastTicket lastConBQty lastConCQty'),
      'awardProduct.awardToMemberAccount',
      'conCProduct.conBToConCRate',
      'memberAddInfo.notPickCashAmount',
    ],
    // A new empty record goes in with each call, so values from one generated answer cannot leak
    // into the next.
    read: (d) => readPersonalAnswer(d, emptyPersonal()),
  },
  {
    op: 'loadMemberAccountDetail',
    paths: ['minID', ...fields('accountDetailList[].', 'bizTypeID createDate account_in account_out account_last remark')],
    read: (d) => {
      const page = readStatementPage(d)
      // The cursor is turned into text before comparison, as the paging composable does, so
      // whatever kind the server sent is held to the fallback's empty text.
      return { lines: page.rows, minID: textOf(page.cursor) }
    },
    fallback: () => ({ lines: [], minID: '' }),
  },
  {
    op: 'loadThirdPayRecordList',
    paths: paged('thirdPayRecordList', 'payTypeID payAmount dataState third_bizBillID createDate remark'),
    read: (d) => {
      // A grid holds state, so each answer gets its own; a shared one could carry rows over from
      // an earlier run and make failures depend on order.
      const grid = createPayRecordGrid()
      // The optional access matters because the generated payload can itself be null.
      grid.setMoreRowData(d?.thirdPayRecordList)
      return grid.dataArray.map(recordView)
    },
    fallback: () => [],
  },
  {
    op: 'loadPickCashPara',
    paths: ['memberAccount.lastQuota', 'memberAccount.notPickCashAmount', 'pickCashPara.pickCashLimit', ...paged('bankAccountList', 'bankCardNo bankName bankCardAccountName')],
    read: readPara,
    fallback: emptyPara,
  },
  {
    op: 'loadPickCashList',
    paths: paged('pickCashList', 'pickCashGUID pickCashAmount createDate pickCashState finishDate finishRemark bankAccount bankName bankAccountName'),
    read: (d) => readRecords(pickCashGrid(), d?.pickCashList),
    fallback: () => [],
  },
  {
    op: 'loadDeliveryAddressList',
    paths: paged('deliveryAddressList', 'addressGUID addressDesc fullAddress deliverName deliverPhone isDefault provinceName cityName countyName streetName'),
    read: (d) => {
      const grid = addressGrid()
      grid.setMoreRowData(d?.deliveryAddressList)
      // Two screens read this same answer, the address list and the payment screen's choice of
      // delivery, so both readings are taken from one payload and checked together.
      return { guids: grid.dataArray.map((row) => cell(row, 'addressGUID')), settlement: readAddresses(d) }
    },
    fallback: () => ({ guids: [], settlement: undefined }),
  },
  {
    op: 'loadDeliveryAddress',
    paths: fields('deliveryAddress.', 'addressGUID provinceID provinceName cityID cityName countyID countyName streetID streetName addressDesc deliverName deliverPhone isDefault'),
    read: (d) => formFromAddress(d?.deliveryAddress),
    fallback: newAddressForm,
  },
  { op: 'loadAreaInfo', paths: fields('areaInfoList.rowsArray[].', 'areaInfoID areaName'), read: areaEntries, fallback: () => [] },
  {
    op: 'loadMemberTeam',
    paths: [
      ...fields('selfInfo.', 'directCount gapCount activeSubMemberCountByLevel selfAndSubFundAmount selfAndSubFundAmountIn5'),
      ...paged('directInfo', 'memberCode directMemberNickName memberGrade quotaRate_in5 directCount gapCount activeSubMemberCountByLevel selfAndSubFundAmount selfAndSubFundAmountIn5'),
    ],
    read: (d) => {
      const figures = figuresGrid()
      const friends = friendsGrid()
      // Both grids are filled from the one answer before either view is taken, since the views
      // read what the grids hold.
      applyTeamAnswer(figures, friends, d)
      return { figures: figuresView(figures), friends: friends.dataArray.map(friendView) }
    },
  },
  {
    op: 'loadRegCheckinData',
    paths: [...fields('checkinData.', 'regCheckInCount regCheckInAmount lastBouns'), ...fields('checkinRecordList[].', 'checkinDate checkinAmount')],
    read: readCheckinAnswer,
    // The figures are texts here, so a count that came through as a number would fail the
    // comparison with this fallback.
    fallback: () => ({ count: '0', total: '0', usable: '0', records: [] }),
  },
  {
    op: 'loadAIHelperInfo',
    paths: [
      ...fields('memberInfo.', 'autoRebuyExpiredDate isAutoRebuy autoRebuyCount autoSaleExpiredDate isAutoSale autoSaleCount AIRolePrice'),
      ...fields('AIHelper.rowsArray[].', 'roleTypeID helperID AIRoleInfoID roleName helloContent'),
    ],
    // The time is fixed because whether an assistant counts as purchased depends on it; with the
    // real clock, a failing payload might not fail again when replayed.
    read: (d) => readAssistants(d, Date.UTC(2026, 4, 1)),
  },
  {
    op: 'loadNewsDetail',
    paths: fields('webArchive.', 'title createDate textContent'),
    // The last argument hands the HTML back unchanged, which leaves only the article reading
    // itself under test.
    read: (d) => readArticle(articleGrid(), d?.webArchive, (html) => html),
    fallback: () => ({ title: '', createDate: '', html: '' }),
  },
]

/**
 * Where the template has a text, a number, a yes/no, a list or a record, the reading has one too;
 * each element of a list is checked against the template's first one.
 * (An unreadable number may read as NaN or, from a text such as "1e400", as Infinity: the toolkit's rule.)
 */
function kindProblems(read: unknown, template: unknown, asSent: readonly string[], path = ''): string[] {
  // A null in the template says nothing about a kind, so anything passes there. Paths in asSent
  // must match exactly, with "[]" for list elements, and a match also skips everything below it.
  if (template === null || template === undefined || asSent.includes(path)) return []
  // A list or record the reader leaves out says "not sent"; what it then shows is checked below.
  if (typeof template === 'object' && read === undefined) return []
  // Lists are handled before records because typeof calls both "object".
  if (Array.isArray(template)) {
    if (!Array.isArray(read)) return [`${path || 'the reading'} is no list`]
    // An empty template list gives no element to compare with, so the elements go unchecked.
    return template.length ? read.flatMap((item) => kindProblems(item, template[0], asSent, path + '[]')) : []
  }
  if (typeof template === 'object') {
    if (read === null || typeof read !== 'object') return [`${path || 'the reading'} is no record`]
    // Walks the template's keys, so extra fields in the reading are ignored while a missing text
    // or number is reported. With template {lines: [{qty: 1}]} and reading {lines: [{qty: '2'}]},
    // the path grows to lines[].qty and the result is "lines[].qty is string, not number".
    return Object.entries(template).flatMap(([k, v]) => kindProblems((read as Record<string, unknown>)[k], v, asSent, path ? `${path}.${k}` : k))
  }
  // Compares kinds only, never values: NaN and Infinity are numbers to typeof and pass.
  return typeof read === typeof template ? [] : [`${path} is ${typeof read}, not ${typeof template}`]
}

const runs = { numRuns: 400 }

describe('the screens\' answer readers over generated answers', () => {
  it.each(readers.map((r) => [r.op, r] as const))('%s: never throws, keeps its kinds, reads what is no record as its fallback', async (_op, reader) => {
    // An entry without a fallback, or whose fallback returns null, is held to what its reader
    // makes of an empty record.
    const fallback = reader.fallback?.() ?? (await reader.read({}))
    const shape = shapeOf(reader.paths)
    // What the reader makes of every record and list there, each list with one empty row.
    const template = await reader.read(sampleOf(shape))
    // The await is essential: the property is asynchronous, and an unawaited rejection would let
    // the test pass before any payload had failed it.
    await fc.assert(
      fc.asyncProperty(payloadOf(shape), async (data) => {
        // A reader that throws fails the property right here, and fast-check then shrinks the
        // payload to a smaller one that still fails.
        const read = await reader.read(data)
        // Comparing with an empty list instead of a count makes the failure message name each
        // offending path.
        expect(kindProblems(read, template, reader.asSent ?? [])).toEqual([])
        // Lists count as non-records too, although typeof calls them objects. For these payloads
        // the whole reading must equal the fallback, values included, not just its kinds.
        if (data === null || typeof data !== 'object' || Array.isArray(data)) expect(read).toEqual(fallback)
      }),
      runs,
    )
  })

  it('an envelope of any kind unpacks without throwing; only a code above 0 lets the payload through', () => {
    fc.assert(
      fc.property(envelopeOf(anyJson), (body) => {
        // The transport itself is marked successful and the generated body sits in data, so
        // whatever makes the result fail must come from unpacking the body.
        const result = WebRequestResult.getWebRequestResult(Object.assign(new WebRequestResult(), { isOK: 1, data: body }))
        expect(Number.isNaN(result.isOK)).toBe(false)
        expect(typeof result.errMessage).toBe('string')
        // Works out the expected code independently of the unpacking. A body that is no record, or
        // has no isOK, gives NaN, and NaN > 0 is false, so it must count as a failure. An isOK of
        // "2" gives 2 and must pass, while null gives 0 and must not.
        const code = body !== null && typeof body === 'object' && !Array.isArray(body) && 'isOK' in body ? Number((body as { isOK: unknown }).isOK) : NaN
        expect(isSuccess(result)).toBe(code > 0)
        // Screens read payloads of successful answers only, so the failed ones stop here.
        if (!isSuccess(result)) return
        // Each payload goes to every reader, not just the one it might suit, so readers also meet
        // records with none of their fields. The readings are dropped, as this step only looks for
        // a throw.
        for (const reader of readers) void reader.read(result.data)
      }),
      { numRuns: 2000 },
    )
  })
})
