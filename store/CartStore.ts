import { reactive } from 'vue'
import { CommonTools } from '@/frame/CommonTools'
import { platform } from '@/frame/platform'
import { SaleBillDetailInfo } from '@/frame/records/SaleBillDetailInfo'
import { isBlank } from '@/frame/tools/missing'
import { readNumber } from '@/frame/tools/numbers'

/** The local cart's totals. */
export class CartInfo {
  allProductCount = 0
  allAmount = 0
}

/** A request to add to, replace or remove one product's quantity. */
export class CartProductChange {
  storeGUID = ''
  productID = ''
  /** The server's price as delivered: a number or a numeric text. */
  productPrice: number | string = 0
  productQty: number | string = 0
}

export const cartStorageKey = 'cartStore'

/** A stored or given number (a price, a quantity) as a number; a missing one or a text that is no number counts as 0. */
function numberOf(value: unknown): number {
  if (isBlank(value)) return 0
  const n = readNumber(value)
  return Number.isFinite(n) ? n : 0
}

const round2 = (value: number) => CommonTools.getFloat(value.toFixed(2), 2)

/**
 * The member's cart on the device. Lines keep the order in which their products were first
 * added; every change is written whole under "cartStore" before it returns. The state is
 * reactive, so a badge bound to `allProductCount` follows every change.
 */
export class CartStore {
  private readonly state = reactive({ lines: [] as SaleBillDetailInfo[], info: new CartInfo() })

  constructor() {
    this.load()
  }

  get cartInfo(): CartInfo {
    return this.state.info
  }
  get cartProductInfo(): SaleBillDetailInfo[] {
    return this.state.lines
  }
  get allProductCount(): number {
    return this.state.info.allProductCount
  }
  get allAmount(): number {
    return this.state.info.allAmount
  }

  isHadProduct(): boolean {
    return this.state.lines.length > 0
  }

  getAllProductGUID(): string[] {
    return this.state.lines.map((line) => line.productID)
  }

  getProductQty(productID: string): number {
    const line = this.state.lines.find((l) => l.productID === productID)
    return line ? numberOf(line.productQty) : 0
  }

  changeProductQty(change: CartProductChange | undefined | null, isAdd: boolean) {
    if (!change || !change.productID) return
    const read = CommonTools.getFloat(change.productQty, 2)
    const qty = read === 0 || Number.isNaN(read) ? 0 : numberOf(change.productQty)
    const lines = this.state.lines
    let line = lines.find((l) => l.productID === change.productID)
    if (line) {
      line.productQty = isAdd ? numberOf(line.productQty) + qty : qty
    } else {
      line = new SaleBillDetailInfo()
      line.storeGUID = change.storeGUID
      line.productID = change.productID
      line.productQty = qty
      // Kept as the caller gave it (number or text); readers take either.
      line.productPrice = change.productPrice as number
      lines.push(line)
      line = lines[lines.length - 1]
    }
    if (line.productQty <= 0) {
      this.state.lines = lines.filter((l) => numberOf(l.productQty) > 0)
      CommonTools.log(`delCartProduct: ${change.productID}, qty: ${line.productQty}`)
    } else {
      line.amount = numberOf(line.productPrice) * line.productQty
      CommonTools.log(`addCartProduct: ${change.productID}, qty: ${line.productQty}`)
    }
    this.recompute()
    this.save()
  }

  private recompute() {
    const info = this.state.info
    let count = 0
    let amount = 0
    for (const line of this.state.lines) {
      count += numberOf(line.productQty)
      amount += numberOf(line.amount)
    }
    info.allProductCount = round2(count)
    info.allAmount = round2(amount)
  }

  private save() {
    try {
      platform().storage.setSync(cartStorageKey, JSON.stringify({ cartProductInfo: this.state.lines }))
    } catch {
      // a full or blocked store is not the member's concern; the cart stays in memory
    }
  }

  private load() {
    try {
      const text = platform().storage.getSync(cartStorageKey)
      if (!text) return
      const stored: unknown = JSON.parse(text)
      const lines = (stored as { cartProductInfo?: unknown } | null)?.cartProductInfo
      if (!Array.isArray(lines)) return
      this.state.lines = lines.filter(isLine) as SaleBillDetailInfo[]
      this.recompute()
    } catch {
      // a malformed record gives an empty cart
    }
  }
}

/** Entries that are not objects would break every screen reading the cart. */
function isLine(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

let instance: CartStore | undefined

/** The one cart of the app's run, created (and read from the device) on first use. */
export function cartStore(): CartStore {
  instance ??= new CartStore()
  return instance
}

/** Forgets the instance, so the next use reads the device again (a fresh start; tests). */
export function resetCartStore() {
  instance = undefined
}
