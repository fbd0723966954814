/** Every area of the contract, for the sample back end and the browser tests. The app imports area files directly. */
export * from './envelope'
export * from './classes'
export * from './orders'
export * from './invoices'
export * from './cart'
export * from './coupons'
export * from './referral'
export * from './pay'
export * from './checkout'
export * from './profile'
// the delivery address is this area's record; the checkout declares the fields it reads
export type { AddressRecord } from './profile'
