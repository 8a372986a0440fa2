import { accountOps } from './account'
import { addressesOps } from './addresses'
import { chargeOps } from './charge'
import { ordersOps } from './orders'
import { shopOps } from './shop'
import { systemOps } from './system'
import { teamOps } from './team'
import type { OpHandler, OpTable } from './types'
import { uploadOps } from './uploads'
import { walletOps } from './wallet'

// Every operation the server answers, by the name the client posts to. A new feature adds its
// module's table to this list; a name defined twice stops the server at start.
const modules: OpTable[] = [
  systemOps,
  accountOps,
  uploadOps,
  shopOps,
  ordersOps,
  addressesOps,
  walletOps,
  chargeOps,
  teamOps,
]

function merge(tables: OpTable[]): Readonly<OpTable> {
  const all: OpTable = Object.create(null)
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      if (Object.hasOwn(all, name)) throw new Error(`operation ${name} is defined twice`)
      all[name] = handler
    }
  }
  return Object.freeze(all)
}

export const operations = merge(modules)

/** The handler for an operation name; undefined for names not built (also "constructor" and the like). */
export function findOperation(name: string): OpHandler | undefined {
  return Object.hasOwn(operations, name) ? operations[name] : undefined
}
