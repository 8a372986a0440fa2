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
} from '../records/accountCodes'
import { platform } from '../platform'
import { addImageUrlPrefix } from '../tools/urls'
import { AppConfig as frameConfig, type StorageResult } from './AppConfig'
import { WebApi as frameApi, noFile, type FileDescription, type WebCallback, type WebParams } from './WebApi'

export { type PageFrameHandle, type StorageResult } from './AppConfig'
export { type FileDescription, type WebCallback, type WebParams } from './WebApi'
export { WebRequestResult, isSuccess } from './WebRequestResult'

// The screens' server client: the frame's `AppConfig` and `WebApi` (what the first screen uses)
// with the members only later screens use added to the same classes, which stay one each: a
// value set or spied on through either import is the same member.

/** Adds the members (getters as getters) to the class and types it with them. */
function withMembers<T extends object, M extends object>(target: T, members: M): T & M {
  return Object.defineProperties(target, Object.getOwnPropertyDescriptors(members)) as T & M
}

export const AppConfig = withMembers(frameConfig, {
  subAccountType_cash,
  subAccountType_con,
  subAccountType_quota,
  subAccountType_award,
  subAccountType_bouns,
  subAccountType_ticket,
  subAccountType_lock,
  subAccountType_conBQty,
  subAccountType_conCQty,

  get webServerAddr_webApi(): string {
    return frameConfig.webServerAddr + 'webApi/'
  },

  addImageUrlPrefix(address: string | undefined | null): string {
    return addImageUrlPrefix(address, frameConfig.webServerAddr)
  },

  loadStorage(key: string, callback?: (r: StorageResult) => void) {
    platform()
      .storage.get(key)
      .then(
        (token) => callback?.({ isOK: true, token }),
        (err: unknown) => callback?.({ isOK: false, err }),
      )
  },
})

export const WebApi = withMembers(frameApi, {
  webRequest_pages_upload(name: string, params: WebParams, file: FileDescription, callback?: WebCallback) {
    frameApi.webRequest(frameConfig.webServerAddr_pages, name, params, callback, false, true, file)
  },

  webRequest_webApi(name: string, params: WebParams, callback?: WebCallback) {
    frameApi.webRequest(AppConfig.webServerAddr_webApi, name, params, callback, true, true, noFile)
  },

  /** Uploads one file under "fileName"; delivers an already unpacked result. */
  webRequest_webApi_uploadFileTemp(filePath: string, name: string, extraFields: WebParams | undefined, callback?: WebCallback) {
    void import('./uploads').then((u) => u.uploadFile({ path: filePath }, name, extraFields, frameApi.getTokenSync(), callback))
  },

  webRequest_webApi_uploadFileTemp_byFileContent(content: Blob, name: string, extraFields: WebParams | undefined, callback?: WebCallback) {
    void import('./uploads').then((u) => u.uploadFile({ content }, name, extraFields, frameApi.getTokenSync(), callback))
  },

  getToken(callback?: (r: StorageResult) => void) {
    AppConfig.loadStorage(frameConfig.storageKey_token, callback)
  },

  uploadC2CPaymentVoucher(params: WebParams, file: FileDescription, callback?: WebCallback) {
    frameApi.webRequest(frameConfig.webServerAddr_pages, 'uploadC2CPaymentVoucher', params, callback, false, true, file)
  },
})
