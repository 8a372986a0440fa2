/** The shop's compiled-in codes: product states, delivery types and order states. */
export class ShopConfig {
  /** Height reserved for a bottom bar. */
  static readonly tabBarHeight = '50px'

  /** On show only, not for sale. */
  static readonly productState_preview = 1
  static readonly productState_sale = 2
  /** Withdrawn from sale. */
  static readonly productState_notSale = 3

  /** Delivery type: the member picks the order up, "自提". */
  static readonly receiveType_selfPick = 1
  /** Delivery type: sent to the member's address, "送货上门". */
  static readonly receiveType_send = 2

  // Order (sale bill) states.
  static readonly saleBillState_newBill = 1
  static readonly saleBillState_submited = 2
  static readonly saleBillState_paid = 3
  static readonly saleBillState_delivered = 4
  static readonly saleBillState_received = 5
  static readonly saleBillState_evaluated = 6
  static readonly saleBillState_cancel = 7
}
