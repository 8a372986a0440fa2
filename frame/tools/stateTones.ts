import './stateTones.css'

/** How a record's state reads at a glance: done well, gone wrong, under way, or neither. */
export type StateTone = 'success' | 'failure' | 'pending' | 'neutral'

// By the state's text, as every list shows it (orders, payments, withdrawals, top-ups).
const tones: Readonly<Record<string, StateTone>> = {
  购物车: 'neutral',
  新记录: 'neutral',
  已提交: 'pending',
  等待付款: 'pending',
  已发货: 'pending',
  已支付: 'success',
  已收货: 'success',
  已完成: 'success',
  支付成功: 'success',
  审核通过: 'success',
  支付失败: 'failure',
  审核失败: 'failure',
  已取消: 'neutral',
  取消支付: 'neutral',
}

/** The tone of a state's text; a text not known here reads neutral. */
export function stateTone(text: string): StateTone {
  return tones[text.trim()] ?? 'neutral'
}

/** The theme's variables of a tone: the text's colour and the label's background. */
export function toneVariables(tone: StateTone): { colour: string; background: string } {
  return { colour: `--zr-state-${tone}`, background: `--zr-state-${tone}-bg` }
}

/** Whether a text is one of the known states (a new state must be given a tone here). */
export const hasTone = (text: string): boolean => text.trim() in tones
