import { yuanToFen } from '../money'

/** A seed amount in yuan ("1200.50") as whole fen; a text that is not an amount stops the seed. */
export function seedFen(value: string | number, what: string): number {
  const fen = yuanToFen(value)
  if (!Number.isSafeInteger(fen)) throw new Error(`seed: ${what}: ${value} is not an amount`)
  return fen
}
