import { platform, type HttpResponse, type UploadFile } from '../platform'
import { AppConfig, type StorageResult } from './AppConfig'
import { WebRequestResult } from './WebRequestResult'

/** A flat map of form fields; lists are joined with "," by the caller. */
export type WebParams = Record<string, string | number>
export type WebCallback = (result: WebRequestResult) => void

/** For the generic upload path: an empty `filePath` means an ordinary request. */
export interface FileDescription {
  filePath: string
  postFiledName: string
}

const noFile: FileDescription = { filePath: '', postFiledName: '' }

function platformErrorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function formBody(params: WebParams): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
}

/** One operation of the server's table: a form-encoded POST named after it. */
const op =
  (name: string) =>
  (params: WebParams = {}, callback?: WebCallback) =>
    WebApi.webRequest_pages(name, params, callback)

/** The app's only road to the shop server. */
export class WebApi {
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
    const token = WebApi.getTokenSync()
    if (token) params.token = token
    const url = serverAddr + name

    if (file.filePath) {
      platform()
        .upload({ url, file: { path: file.filePath }, fieldName: file.postFiledName, formData: stringFields(params) })
        .then(
          (reply) => {
            result.data = reply.text
            result.isOK = 1
          },
          (err: unknown) => {
            result.errMessage = platformErrorText(err)
          },
        )
        .then(() => callback?.(result))
      return
    }

    let target = url
    let body: string | undefined
    if (!isPost) {
      const query = formBody(params)
      if (query) target += (url.includes('?') ? '&' : '?') + query
    } else {
      body = isJson ? JSON.stringify(params) : formBody(params)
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
    WebApi.webRequest(AppConfig.webServerAddr_pages, name, params, callback, isJson, isPost, noFile)
  }

  static webRequest_pages_upload(name: string, params: WebParams, file: FileDescription, callback?: WebCallback) {
    WebApi.webRequest(AppConfig.webServerAddr_pages, name, params, callback, false, true, file)
  }

  static webRequest_webApi(name: string, params: WebParams, callback?: WebCallback) {
    WebApi.webRequest(AppConfig.webServerAddr_webApi, name, params, callback, true, true, noFile)
  }

  /** Uploads one file under "fileName"; delivers an already unpacked result. */
  static webRequest_webApi_uploadFileTemp(
    filePath: string,
    name: string,
    extraFields: WebParams | undefined,
    callback?: WebCallback,
  ) {
    uploadFile({ path: filePath }, name, extraFields, callback)
  }

  static webRequest_webApi_uploadFileTemp_byFileContent(
    content: Blob,
    name: string,
    extraFields: WebParams | undefined,
    callback?: WebCallback,
  ) {
    uploadFile({ content }, name, extraFields, callback)
  }

  static getTokenSync(): string {
    return platform().storage.getSync(AppConfig.storageKey_token) ?? ''
  }
  static getToken(callback?: (r: StorageResult) => void) {
    AppConfig.loadStorage(AppConfig.storageKey_token, callback)
  }
  /** Saving the empty text signs the member out. */
  static saveToken(token: string, callback?: (r: StorageResult) => void) {
    AppConfig.saveStorage(AppConfig.storageKey_token, token, callback)
  }

  static uploadC2CPaymentVoucher(params: WebParams, file: FileDescription, callback?: WebCallback) {
    WebApi.webRequest_pages_upload('uploadC2CPaymentVoucher', params, file, callback)
  }

  // Account access
  static memberLogin = op('memberLogin')
  static getAppVersion = op('getAppVersion')
  static loadResetPassQuest = op('loadResetPassQuest')
  static resetLoginPass = op('resetLoginPass')
  static resetTradingPass = op('resetTradingPass')
  static checkReg_phone = op('checkReg_phone')
  static loadRegQuest = op('loadRegQuest')
  static newMember = op('newMember')
  static getIsCanUseAI = op('getIsCanUseAI')

  // Shopping and orders
  static loadHomeData = op('loadHomeData')
  static loadProductDetail = op('loadProductDetail')
  static getProductInfoByGUID = op('getProductInfoByGUID')
  static doAddCart = op('doAddCart')
  static loadPaymentSaleBillData = op('loadPaymentSaleBillData')
  static getMemberAccountLastAmount = op('getMemberAccountLastAmount')
  static changeCartProductQty = op('changeCartProductQty')
  static submitOrder = op('submitOrder')
  static loadSaleBillList = op('loadSaleBillList')
  static loadSaleBillDetail = op('loadSaleBillDetail')

  // Wallet
  static loadPersonalData = op('loadPersonalData')
  static loadMemberAccountDetail = op('loadMemberAccountDetail')
  static loadChargePara = op('loadChargePara')
  static memberChargeIn = op('memberChargeIn')
  static memberChargeIn_third = op('memberChargeIn_third')
  static getWxPayInfo = op('getWxPayInfo')
  static getThirdPayResult = op('getThirdPayResult')
  static loadThirdPayRecordList = op('loadThirdPayRecordList')
  static loadPickCashPara = op('loadPickCashPara')
  static memberPickCash = op('memberPickCash')
  static loadPickCashList = op('loadPickCashList')
  static loadSendPara = op('loadSendPara')
  static sendCon = op('sendCon')

  // Delivery addresses
  static loadDeliveryAddressList = op('loadDeliveryAddressList')
  static setDefaultDeliveryAddress = op('setDefaultDeliveryAddress')
  static deleteDeliveryAddress = op('deleteDeliveryAddress')
  static loadDeliveryAddress = op('loadDeliveryAddress')
  static saveDeliveryAddress = op('saveDeliveryAddress')
  static loadAreaInfo = op('loadAreaInfo')

  // Team and services
  static loadMemberTeam = op('loadMemberTeam')
  static setFriendNickName = op('setFriendNickName')
  static activeSub = op('activeSub')
  static loadRegCheckinData = op('loadRegCheckinData')
  static regCheckIn = op('regCheckIn')
  static loadAIHelperInfo = op('loadAIHelperInfo')
  static setAIHelperPara = op('setAIHelperPara')
  static loadNewsDetail = op('loadNewsDetail')

  // Server functions that no screen calls
  static memberLoginChat = op('memberLoginChat')
  static setAutoOrder7 = op('setAutoOrder7')
  static loadSellerPaymentInfo = op('loadSellerPaymentInfo')
  static savePaymentInfo = op('savePaymentInfo')
  static loadPaymentInfo = op('loadPaymentInfo')
  static sellerConfirm = op('sellerConfirm')
  static loadC2CDetail = op('loadC2CDetail')
  static buyerCancel = op('buyerCancel')
  static confirmAutoBillDeliveryInfo = op('confirmAutoBillDeliveryInfo')
  static loadOrder7Info = op('loadOrder7Info')
  static submitChooseAgentInfo = op('submitChooseAgentInfo')
  static activeMonthCard = op('activeMonthCard')
  static loadActiveMonthCard = op('loadActiveMonthCard')
  static loadProcessingC2C = op('loadProcessingC2C')
  static loadC2CMarketList = op('loadC2CMarketList')
  static sellerGet = op('sellerGet')
  static buyerConfirm = op('buyerConfirm')
  static submitC2CBuy = op('submitC2CBuy')
  static memberSubmitAppeal = op('memberSubmitAppeal')
  static conToQuota = op('conToQuota')
  static sendNormalCheckCode = op('sendNormalCheckCode')
  static sendNewMemberCheckCode = op('sendNewMemberCheckCode')
  static sendUSDT = op('sendUSDT')
  static loadMemberInfo = op('loadMemberInfo')
  static sendPaRate = op('sendPaRate')
}

function stringFields(params: WebParams): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
}

function uploadFile(file: UploadFile, name: string, extraFields: WebParams | undefined, callback?: WebCallback) {
  // The upload always names its sender, with an empty token when signed out.
  const fields: Record<string, string> = { token: WebApi.getTokenSync(), ...stringFields(extraFields ?? {}) }
  const result = new WebRequestResult()
  platform()
    .upload({ url: AppConfig.webServerAddr_pages + name, file, fieldName: 'fileName', formData: fields })
    .then(
      (reply) => {
        // Unpacked like any answer; a reply that is no envelope fails with the upload's status text.
        const raw = new WebRequestResult()
        raw.isOK = 1
        raw.errMessage = reply.statusText
        try {
          raw.data = JSON.parse(reply.text)
        } catch {
          raw.data = undefined
        }
        Object.assign(result, WebRequestResult.getWebRequestResult(raw))
      },
      (err: unknown) => {
        result.errMessage = platformErrorText(err)
      },
    )
    .then(() => callback?.(result))
}
