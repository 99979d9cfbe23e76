// Where the route page is opened from and what it opens: one place for both.
import { navigator } from '../../app/navigation';

export function openRoutePage(): void {
  navigator.pushPage({ page: 'RoutePage' });
}

export function openStopOrder(orderId: string): void {
  navigator.pushNamed('/order/', orderId);
}
