export * from './enums';
export * from './utils';
export { Order } from './Order';
export { OrderListItem } from './OrderListItem';
export { Store } from './Store';
export * from './orderStatuses';
