/**
 * Amounts as a member types them (the amount fields let only digits and "." through), with what
 * the screen asks him to confirm ("确定要充值 ¥… 吗？": the toolkit's 2-decimal rounding of the
 * stored double, so 1.005 is 1 and 2.345 is 2.35) and what the server books for the text as sent,
 * in fen. The server rounds no typed amount: a third decimal, a second "." or more than nine whole
 * digits is refused (null) with the operation's own code, so what it books is always what the
 * member confirmed. The client's and the server's tests both run this table.
 */
export const typedAmountCases: readonly (readonly [typed: string, confirmed: string, bookedFen: number | null])[] = [
  ['100', '100', 10_000],
  ['12.30', '12.3', 1230],
  ['12.', '12', 1200],
  ['.5', '0.5', 50],
  ['00.50', '0.5', 50],
  // Decimals whose double times 100 is not a whole number.
  ['0.29', '0.29', 29],
  ['1.13', '1.13', 113],
  ['4.35', '4.35', 435],
  ['999999999.99', '999999999.99', 99_999_999_999],
  // Stored below the half: the screen shows 1, so reading it as 1.01 would book another amount.
  ['1.005', '1', null],
  ['2.675', '2.67', null],
  // Stored above the half.
  ['2.345', '2.35', null],
  ['0.125', '0.13', null],
  ['1.1.1', '1.1', null],
  ['1234567890', '1234567890', null],
  ['', '0', null],
]
