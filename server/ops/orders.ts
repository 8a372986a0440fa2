import type { OpTable } from './types'

export const ordersOps: OpTable = {}
