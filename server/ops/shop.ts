import type { OpTable } from './types'

export const shopOps: OpTable = {}
