// Phones have the signed-in pages in their one bundle: the routes show them as they are. The web
// build loads them as a chunk of their own (signedInPages.web.tsx).
import type { AuthPort } from '../platform/ports';

export { OrderList as HomeOrderList, OrderList as SignedInOrderList } from '../orders/OrderList';
export { OrderPage as SignedInOrderPage } from '../orders/OrderPage';
export { ProfilePage as SignedInProfilePage } from '../orders/ProfilePage';

/** Nothing to load ahead on phones. */
export function preloadSignedInPages(): void {}

/** Nothing to load ahead on phones. */
export function preloadSignedInPagesForKeptSession(_auth: AuthPort): void {}

/** Nothing to load ahead on phones; gives the cancel function of the web build's. */
export function preloadSignedInPagesWhenIdle(): () => void {
  return () => {};
}
