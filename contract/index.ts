/** Every area of the contract, for the sample back end and the browser tests. The app imports area files directly. */
export * from './envelope'
export * from './orders'
export * from './invoices'
export * from './profile-company'
export * from './activation'
