// The pages of a signed-in courier, in one chunk of their own: the login screen needs none of
// them, nor their libraries (lists, maps, dates, images).
export { OrderList } from '../orders/OrderList';
export { OrderPage } from '../orders/OrderPage';
export { ProfilePage } from '../orders/ProfilePage';
