/**
 * Class ids that the operations of several areas share. A class id names a
 * table-like object of the back end; its methods are operations of the areas
 * that use them.
 */

/** Customers: verification, phone binding, details. */
export const CUSTOMER_CLASS = '61c2966eeec2ea27345bb121'
/** The cart: line counts (and, for the cart pages, its lines). */
export const CART_CLASS = '61d6ae8ceec2ea244856d1bd'
/** Delivery addresses of a customer. */
export const ADDRESS_CLASS = '61ca7941eec2ea043445314e'

/** The order service: order lists, receipt and the order's payment facts. */
export const ORDER_CLASS = '61d7e5eceec2ea2680698259'

/** Shortage requests: the form's "add" and the list of them. */
export const SHORTAGE_APPLY_CLASS = '61e8bfa9eec2ea2454053c01'

/** Goods groups and the class tree under them. */
export const GOODS_GROUP_CLASS = '61c2e673eec2ea0190324c27'
