import { WebApi } from '@/frame/api'
import { AppConfig } from '@/frame/api/AppConfig'
import { CommonTools } from '@/frame/CommonTools'
import { buildRoute } from '@/frame/runtime/route'
import { routePath } from '@/frame/runtime/routePaths'
import type { CallStep } from '@/frame/use/call'
import { orderLineGUIDs } from './productRules'

/**
 * Makes order lines of the products ("id:qty,…") and opens the settlement with them; a refusal
 * or an answer without lines is told and the screen stays. Buying at once and checking out the
 * cart go the same way.
 */
export async function settleProducts(call: CallStep['call'], productInfoArray: string): Promise<void> {
  const answer = await call(WebApi.doAddCart, { productInfoArray }, 'own')
  if (!answer.ok) {
    AppConfig.checkWebRequestResult('doAddCart', answer.result, '提交订单', '提交订单失败: ' + answer.result.errMessage)
    return
  }
  const guids = orderLineGUIDs(answer.data)
  if (!guids) {
    CommonTools.showPrompt('提交订单', '没有订单数据')
    return
  }
  CommonTools.goPage(buildRoute(routePath.saleBillPayment, { saleBillDetailGUIDs: guids }), 0)
}
