import type { OpTable } from './types'

export const addressesOps: OpTable = {}
