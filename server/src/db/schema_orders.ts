/** Table types of the orders area (migration 002_orders_messaging). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrdersTables {}
