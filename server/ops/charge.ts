import type { OpTable } from './types'

export const chargeOps: OpTable = {}
