/** A failure of the platform layer as the text its callers show (its own texts are already the member's words). */
export function platformErrorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
