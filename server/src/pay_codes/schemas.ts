export { definePayCodeBody, MAX_AMOUNT_CENTS, payCodeAmountBody, payCodeParams } from '@korvalo/domain/wire/pay_codes';
// The pay code's record is the timesheets feature's (its list is read there).
export { payCode } from '@korvalo/domain/wire/timesheets';
