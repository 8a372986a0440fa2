import { platform, replyData, type UploadFile } from '../platform'
import { AppConfig } from './AppConfig'
import { platformErrorText } from './errorText'
import type { FileDescription, WebCallback, WebParams } from './WebApi'
import { WebRequestResult } from './WebRequestResult'

// The uploads of `WebApi`: the generic file path of `webRequest` and the two upload operations.

/** `webRequest` with a file: the reply body as received, `isOK` 1 once any reply arrived. */
export function sendFile(url: string, file: FileDescription, params: WebParams, result: WebRequestResult, callback?: WebCallback) {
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
}

export function stringFields(params: WebParams): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
}

export function uploadFile(
  file: UploadFile,
  name: string,
  extraFields: WebParams | undefined,
  token: string,
  callback?: WebCallback,
) {
  // The upload always names its sender, with an empty token when signed out.
  const fields: Record<string, string> = { token, ...stringFields(extraFields ?? {}) }
  const result = new WebRequestResult()
  platform()
    .upload({ url: AppConfig.webServerAddr_pages + name, file, fieldName: 'fileName', formData: fields })
    .then(
      (reply) => {
        // Unpacked like any answer; a reply that is no envelope fails with the upload's status text.
        const raw = new WebRequestResult()
        raw.isOK = 1
        raw.errMessage = reply.statusText
        raw.data = replyData(reply.text)
        Object.assign(result, WebRequestResult.getWebRequestResult(raw))
      },
      (err: unknown) => {
        result.errMessage = platformErrorText(err)
      },
    )
    .then(() => callback?.(result))
}
