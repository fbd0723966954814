/** Class ids that the operations of several areas share. */

/** The order service: order lists, receipt and the order's payment facts. */
export const ORDER_CLASS = '61d7e5eceec2ea2680698259'
