/** Class ids that the operations of several areas share. */

/** The customer service: detail, verification and phone checks of a customer. */
export const CUSTOMER_CLASS = '61c2966eeec2ea27345bb121'
