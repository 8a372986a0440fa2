/**
 * What the shell says when a request fails, in the member's words: the screens append it to
 * their own prompts ("获取密保问题失败: …"), so it reads as a short Chinese sentence.
 */
export const platformFailText = {
  offline: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  /** A reply arrived but was not what the server sends (an error page, a proxy's answer). */
  unreadable: '服务器返回的数据无法识别',
  imageCancelled: '已取消选择图片',
  clipboard: '无法使用剪贴板',
} as const
