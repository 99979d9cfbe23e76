export * from './enums';
export * from './utils';
export { Basket } from './Basket';
export { CustomerAddress } from './CustomerAddress';
export { NotificationMessage } from './NotificationMessage';
export { Order } from './Order';
export { OrderListItem, type OrderListItemFields } from './OrderListItem';
export { Product, type ProductDetails } from './Product';
export { Store } from './Store';
