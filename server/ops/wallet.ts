import type { OpTable } from './types'

export const walletOps: OpTable = {}
