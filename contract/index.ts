/** Every area of the contract, for the sample back end and the browser tests. The app imports area files directly. */
export * from './envelope'
export * from './orders'
export * from './invoices'
export * from './cart'
export * from './coupons'
export * from './referral'
export * from './sales'
