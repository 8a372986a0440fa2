import { platform, type HttpResponse } from '../platform'
import { formText } from '../tools/urls'
import { AppConfig, type StorageResult } from './AppConfig'
import { platformErrorText } from './errorText'
import { WebRequestResult } from './WebRequestResult'

/** A flat map of form fields; lists are joined with "," by the caller. */
export type WebParams = Record<string, string | number>
export type WebCallback = (result: WebRequestResult) => void

/** For the generic upload path: an empty `filePath` means an ordinary request. */
export interface FileDescription {
  filePath: string
  postFiledName: string
}

/** The file description of an ordinary request. */
export const noFile: FileDescription = { filePath: '', postFiledName: '' }

/** One operation of the server's table: a form-encoded POST named after it. */
const op =
  (name: string) =>
  (params: WebParams = {}, callback?: WebCallback) =>
    WebApiBase.webRequest_pages(name, params, callback)

/** The server's functions, one `WebApi` operation each, named as the server names them. */
export type OperationName =
  // Account access
  | 'memberLogin' | 'getAppVersion' | 'loadResetPassQuest' | 'resetLoginPass' | 'resetTradingPass'
  | 'checkReg_phone' | 'loadRegQuest' | 'newMember' | 'getIsCanUseAI'
  // Shopping and orders
  | 'loadHomeData' | 'loadProductDetail' | 'getProductInfoByGUID' | 'doAddCart' | 'loadPaymentSaleBillData'
  | 'getMemberAccountLastAmount' | 'changeCartProductQty' | 'submitOrder' | 'loadSaleBillList'
  | 'loadSaleBillDetail'
  // Wallet
  | 'loadPersonalData' | 'loadMemberAccountDetail' | 'loadChargePara' | 'memberChargeIn' | 'memberChargeIn_third'
  | 'getWxPayInfo' | 'getThirdPayResult' | 'loadThirdPayRecordList' | 'loadPickCashPara' | 'memberPickCash'
  | 'loadPickCashList' | 'loadSendPara' | 'sendCon'
  // Delivery addresses
  | 'loadDeliveryAddressList' | 'setDefaultDeliveryAddress' | 'deleteDeliveryAddress' | 'loadDeliveryAddress'
  | 'saveDeliveryAddress' | 'loadAreaInfo'
  // Team and services
  | 'loadMemberTeam' | 'setFriendNickName' | 'activeSub' | 'loadRegCheckinData' | 'regCheckIn' | 'loadAIHelperInfo'
  | 'setAIHelperPara' | 'loadNewsDetail'
  // Server functions that no screen calls
  | 'memberLoginChat' | 'setAutoOrder7' | 'loadSellerPaymentInfo' | 'savePaymentInfo' | 'loadPaymentInfo'
  | 'sellerConfirm' | 'loadC2CDetail' | 'buyerCancel' | 'confirmAutoBillDeliveryInfo' | 'loadOrder7Info'
  | 'submitChooseAgentInfo' | 'activeMonthCard' | 'loadActiveMonthCard' | 'loadProcessingC2C'
  | 'loadC2CMarketList' | 'sellerGet' | 'buyerConfirm' | 'submitC2CBuy' | 'memberSubmitAppeal' | 'conToQuota'
  | 'sendNormalCheckCode' | 'sendNewMemberCheckCode' | 'sendUSDT' | 'loadMemberInfo' | 'sendPaRate'

/** One operation of the server's table: params (the token is added) and a callback called once. */
export type WebOperationFn = (params?: WebParams, callback?: WebCallback) => void

/**
 * The app's only road to the shop server: the part the frame and the first screen use (the
 * request sender, the form posts, the token). The screens' server client, `@/frame/api`, adds
 * the uploads, the JSON road and the token read to this same class.
 */
class WebApiBase {
  static webRequest(
    serverAddr: string,
    name: string,
    params: WebParams,
    callback: WebCallback | undefined,
    isJson: boolean,
    isPost: boolean,
    file: FileDescription,
  ) {
    const result = new WebRequestResult()
    if (!name || !name.trim()) {
      callback?.(result)
      return
    }
    // The token travels as an ordinary form field, added to the caller's own map.
    const token = WebApiBase.getTokenSync()
    if (token) params.token = token
    const url = serverAddr + name

    if (file.filePath) {
      // Uploads are a few screens' business; their code loads with the first one.
      void import('./uploads').then((u) => u.sendFile(url, file, params, result, callback))
      return
    }

    let target = url
    let body: string | undefined
    if (!isPost) {
      const query = formText(params)
      if (query) target += (url.includes('?') ? '&' : '?') + query
    } else {
      body = isJson ? JSON.stringify(params) : formText(params)
    }
    platform()
      .request({
        url: target,
        method: isPost ? 'POST' : 'GET',
        headers: { 'content-type': isJson ? 'application/json' : 'application/x-www-form-urlencoded' },
        body,
        responseType: 'json',
      })
      .then(
        (reply: HttpResponse) => {
          // Any reply counts as delivered; the envelope, not the HTTP status, decides success.
          result.data = reply.data
          result.isOK = 1
        },
        (err: unknown) => {
          AppConfig.addDebugMessage('webRequest fail: ' + JSON.stringify({ errMsg: platformErrorText(err) }))
          result.errMessage = platformErrorText(err)
        },
      )
      .then(() => callback?.(result))
  }

  static webRequest_pages(name: string, params: WebParams, callback?: WebCallback, isJson = false, isPost = true) {
    WebApiBase.webRequest(AppConfig.webServerAddr_pages, name, params, callback, isJson, isPost, noFile)
  }

  static getTokenSync(): string {
    return platform().storage.getSync(AppConfig.storageKey_token) ?? ''
  }
  /** Saving the empty text signs the member out. */
  static saveToken(token: string, callback?: (r: StorageResult) => void) {
    AppConfig.saveStorage(AppConfig.storageKey_token, token, callback)
  }
}

/**
 * `WebApi`: the request sender and the token, plus one static operation per server
 * function (`WebApi.memberLogin(params, callback)` posts the form to "…/dalVo/svr/pages/memberLogin").
 */
export const WebApi = withOperations(WebApiBase)

/**
 * Each operation is made when first named, so the table's names are types only and the first
 * screen's code carries none of the seventy it does not call.
 */
function withOperations<T extends object>(base: T): T & Record<OperationName, WebOperationFn> {
  const made = new Map<string, WebOperationFn>()
  return new Proxy(base, {
    get(target, name, receiver) {
      if (typeof name !== 'string' || name in target) return Reflect.get(target, name, receiver)
      let operation = made.get(name)
      if (!operation) made.set(name, (operation = op(name)))
      return operation
    },
  }) as T & Record<OperationName, WebOperationFn>
}
