export { AppConfig, type PageFrameHandle, type StorageResult } from './AppConfig'
export { WebApi, type FileDescription, type WebCallback, type WebParams } from './WebApi'
export { WebRequestResult, isSuccess } from './WebRequestResult'
