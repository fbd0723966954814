/** Class ids that the operations of several areas share. */

/** The order service: order lists, receipt and the order's payment facts. */
export const ORDER_CLASS = '61d7e5eceec2ea2680698259'

/** The customer service: verification, phone binding, licence and the customer's own facts. */
export const CUSTOMER_INFO_CLASS = '61c2966eeec2ea27345bb121'
