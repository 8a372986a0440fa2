// Member account-type codes, as the server and the statement route's `subAccountType` query key
// carry them.
export const subAccountType_cash = '1'
export const subAccountType_con = '2'
export const subAccountType_quota = '3'
export const subAccountType_award = '4'
export const subAccountType_bouns = '5'
export const subAccountType_ticket = '6'
export const subAccountType_lock = '7'
export const subAccountType_conBQty = '8'
export const subAccountType_conCQty = '9'
