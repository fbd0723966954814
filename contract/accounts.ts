/** Operations of accounts: sign-in, stores, registration, password reset and company details. */
import { rule, classMethod, testOnly, type RuleResult } from './envelope'
import { CUSTOMER_CLASS } from './classes'

/** The sign-in class (password sign-in and sign-out). */
const LOGIN_CLASS = '66836aa758c38a001fd6d44d'

/**
 * Signing in takes two calls. login checks the user name and password and returns the stores of
 * that login under Data.Customers; accountLoginById then enters one of them by its Id and answers
 * a pair, true first and the store's record second. The bench carries the velmora_sid cookie from
 * one call to the next. Registration has an order too: sendSmsCode with type 'register' comes
 * before registerShop, which takes the code that was sent.
 */
export const accountOps = {
  login: classMethod<{ username: string; pwd: string }, RuleResult>('login', LOGIN_CLASS, 'login'),
  logout: classMethod<Record<string, never>, unknown>('logout', LOGIN_CLASS, 'logout'),
  codeLogin: rule<{ telephone: string; code: string }, RuleResult>('codeLogin', '2639077c-ed71-485c-983b-73c8f41a8607'),
  accountLoginById: rule<{ customerId: string }, RuleResult>('accountLoginById', 'c1a6597f-95bc-49a2-a996-da3fbe696273'),
  sendSmsCode: rule<{ telephone: string; type: string }, RuleResult>('sendSmsCode', 'a06ba018-2d98-42c0-8a82-5c48668798f1'),
  queryLoginShops: rule<{ data: unknown; isSuperior: unknown }, RuleResult>('queryLoginShops', 'ac833810-d169-46cd-bbbc-75197378898c'),
  isVerify: classMethod<{ customer: string }, unknown>('isVerify', CUSTOMER_CLASS, 'isVerify'),
  isBindPhone: classMethod<{ customer: string }, unknown>('isBindPhone', CUSTOMER_CLASS, 'isBindPhone'),
  queryCustomerDetail: classMethod<{ customer: string }, unknown>('queryDetail', CUSTOMER_CLASS, 'queryDetail'),
  queryAccountInfo: rule<{ custom: string }, unknown>('queryAccountInfo', '623b39a9eec2ea33f0a5720a'),
  getCompanyInfo: rule<{ customerId: string }, RuleResult>('getCompanyInfo', 'b4856941-a4c8-4296-b4e5-136368297659'),
  saveCompanyInfo: rule<{ customerDetail: Record<string, unknown> }, RuleResult>('saveCompanyInfo', 'eb8cd9f4-f4bf-41bf-b9dc-215fdb37f36a'),
  sendResetPasswordCode: rule<{ Telephone: string }, RuleResult>('sendResetPasswordCode', '62fdf7909221cde9a8a8670c'),
  resetPassword: rule<{ NewPassword: string; Telephone: string; Code: string; flag: unknown; IsCustomer: string }, RuleResult>('resetPassword', '63034cfd9221cd5d508ceb08'),
  validateTelephone: rule<{ telephone: string }, RuleResult>('validateTelephone', 'af60db67-b359-433a-82e3-5a4dc8a6b754'),
  validateCode: rule<{ telephone: string; code: string }, RuleResult>('validateCode', 'f13105ec-2b56-4de3-903e-be5a09b27d15'),
  registerShop: rule<Record<string, unknown>, RuleResult>('registerShop', 'f2674dc9-3771-4765-84dd-5572bcb250ba'),
  loginDirect: rule<{ username: string; pwd: string }, RuleResult>('loginDirect', '61e65d0deec2ea1bbcc9c26a'),
  registerPersonalUser: rule<{ model: Record<string, unknown> }, RuleResult>('registerPersonalUser', '623d6fc2eec2ea1ddc55d014'),
  registerEnterpriseUser: rule<{ loginAccount: string; passWord: string; payPassword: string; Referrer: string }, RuleResult>('registerEnterpriseUser', '6310a4769221cddf3003c5e4'),
} as const

/** Stored files the account pages show by id. */
export const accountFiles = {
  personalIcon: '6311cb2c9221cde030a1c9bd',
  enterpriseIcon: '6311cac49221cde030a1c9ba',
} as const

/** Test-only operations (answered only when the sample back end runs with its test interface on). */
export const accountTestOps = {
  /** The service's review of a new store: the store is approved. */
  approveStoreForTest: testOnly(classMethod<{ customer: string }, boolean>('approveStoreForTest', '00000000000000000000be13', 'approveStore')),
  /** Leaves a store's number not yet activated. */
  unbindPhoneForTest: testOnly(classMethod<{ customer: string }, boolean>('unbindPhoneForTest', '00000000000000000000be13', 'unbindPhone')),
} as const
