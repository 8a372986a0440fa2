import type { OpTable } from './types'

export const teamOps: OpTable = {}
