import { getFloat } from '@/frame/tools/numbers'

/** The member-number field takes this many characters, as the server does. */
export const memberCodeMax = 30
/** The card count's bound on the server: nine digits. */
export const cardCountMax = 9

/** The card count holds digits only: everything else typed is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

/** Ready when a member number is given (not just blanks) and the count's whole value is above 0. */
export function isActivationReady(memberCode: string, awardCount: string): boolean {
  return memberCode.trim() !== '' && getFloat(awardCount, 0) > 0
}

export function activationQuestion(memberCode: string, awardCount: string): string {
  return `确定要为好友【${memberCode}】购买 ${awardCount} 张购物卡并代激活吗？`
}

/** The server's code for a member number that is wrong or already active. */
export const codeFriendInvalid = -2
