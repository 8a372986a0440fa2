/** One line of an order in the order list; the server's texts as given. */
export class SaleBillProductInfo {
  productGUID = ''
  productName = ''
  /** Full picture address. */
  productPic = ''
  amount = ''
  factPrice = ''
  qty = ''
  saleBillDetailGUID = ''
  saleBillDetailState = ''
}
