import { reactive } from 'vue'

/**
 * Whether a screen's first answer came (or failed). Until it did the screen shows its loading sign
 * (a skeleton, the frame's bar) where it would show an empty text, a zero figure or a zero amount:
 * those are the server's word only once it has spoken.
 */
export interface FirstAnswer {
  readonly answered: boolean
  /** Marks the screen answered once `load` (every load it awaits) has settled; answers `load`. */
  after<T>(load: Promise<T>): Promise<T>
  /** Marks it answered now: what it shows is known without a call (an empty local cart). */
  answer(): void
  /** Before a load whose old figures no longer hold (another member, another record). */
  reset(): void
}

export function useFirstAnswer(): FirstAnswer {
  const state = reactive({
    answered: false,
    async after<T>(load: Promise<T>): Promise<T> {
      try {
        return await load
      } finally {
        state.answered = true
      }
    },
    answer() {
      state.answered = true
    },
    reset() {
      state.answered = false
    },
  })
  return state
}
