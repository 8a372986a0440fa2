/** Where the operations live: POST `${operationPrefix}<operation>`. */
export const operationPrefix = '/dalVo/svr/pages/'

/** The text of a failure envelope for an HTTP status (and the limit's code, where one was hit). */
export function failureText(statusCode: number, code: unknown): string {
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '上传的文件不能超过5MB'
  if (statusCode === 413) return '请求内容过大'
  if (statusCode === 415) return '不支持的请求格式'
  if (statusCode === 408) return '请求超时，请稍后重试'
  if (statusCode === 431) return '请求头过大'
  if (statusCode >= 400 && statusCode < 500) return '请求格式错误'
  return '服务器内部错误，请稍后重试'
}
