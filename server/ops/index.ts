import { accountOps } from './account'
import { systemOps } from './system'
import type { OpHandler, OpTable } from './types'
import { uploadOps } from './uploads'

// Every operation the server answers, by the name the client posts to. A new feature adds its
// module's table to this list; a name defined twice stops the server at start.
const modules: OpTable[] = [systemOps, accountOps, uploadOps]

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
