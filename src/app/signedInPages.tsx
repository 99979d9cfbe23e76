// The pages of a signed-in courier under the names the routes give them. On the web they reach
// the browser with the rest of the app, after the first screen (StartRoot.web.tsx).
export { OrderList as HomeOrderList, OrderList as SignedInOrderList } from '../orders/OrderList';
export { OrderPage as SignedInOrderPage } from '../orders/OrderPage';
export { ProfilePage as SignedInProfilePage } from '../orders/ProfilePage';
export { RoutePage as SignedInRoutePage } from '../orders/RoutePage';
