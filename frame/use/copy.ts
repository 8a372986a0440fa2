import { platform } from '../platform'

/** Copies a text the member tapped and says so with a toast; a refused clipboard stays quiet. */
export function copyWithToast(text: string): void {
  platform()
    .setClipboard(text)
    .then(
      () => platform().toast('复制成功', { success: true }),
      () => undefined,
    )
}
