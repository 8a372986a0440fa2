import type { CartLine } from './cartRules'

export interface PendingRemoval {
  productName: string
  productID: string
  position: number
  snapshot: CartLine
  seconds: number
}

/**
 * One pending removal at a time with a 5-second undo. The line leaves the page at once; the
 * local cart is changed only when the countdown ends (`finalise`), never on undo.
 */
export class CartUndo {
  pending: PendingRemoval | undefined = undefined
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly lines: () => CartLine[],
    private readonly finalise: (productID: string) => void,
    private readonly changed: () => void,
  ) {}

  remove(line: CartLine) {
    if (this.pending) this.finish()
    const list = this.lines()
    const position = list.indexOf(line)
    if (position < 0) return
    const snapshot = { ...line, productName: line.productName || '商品', selected: true } as CartLine
    list.splice(position, 1)
    this.pending = { productName: snapshot.productName, productID: line.productID, position, snapshot, seconds: 5 }
    this.timer = setInterval(() => this.tick(), 1000)
    this.changed()
  }

  undo() {
    const pending = this.pending
    if (!pending) return
    this.stop()
    const list = this.lines()
    list.splice(Math.min(pending.position, list.length), 0, pending.snapshot)
    this.pending = undefined
    this.changed()
  }

  /** The page was closed: the countdown stops and the local cart keeps the product. */
  dispose() {
    this.stop()
  }

  private tick() {
    if (!this.pending) return
    this.pending.seconds -= 1
    if (this.pending.seconds <= 0) this.finish()
    else this.changed()
  }

  private finish() {
    const pending = this.pending
    this.stop()
    this.pending = undefined
    if (pending) this.finalise(pending.productID)
    this.changed()
  }

  private stop() {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
