// The signed-in pages of the web build, in a chunk of their own: the login screen needs none of
// them, nor their libraries (lists, maps, images). Phones have them in their one bundle
// (signedInPages.tsx).
import { Suspense, use, type ReactNode } from 'react';
import type { OrderStatusEnum } from '../domain/enums';
import { loadOnce } from '../lib/loadOnce';
import { afterIdle } from '../platform/afterIdle.web';
import type { AuthPort } from '../platform/ports';
import { useShellLabels } from './localization';
import { CentredProgress } from './ProgressRing';
import { Splash } from './Splash';

type SignedInPagesModule = typeof import('./signedInPagesModule');

let loaded: SignedInPagesModule | null = null;
/** Loads the signed-in pages once; a failed load is tried again at the next call. */
const loadSignedInPages = loadOnce(() =>
  import('./signedInPagesModule').then((pages) => (loaded = pages)),
);

/** Starts loading the signed-in pages now, so that they are there when the courier gets to them. */
export function preloadSignedInPages(): void {
  loadSignedInPages().catch(() => {
    // The page that needs them asks again, and a failure then reaches the error boundary.
  });
}

/**
 * A courier still signed in goes on to the order list: its pages load while the session is
 * being set up, not after.
 */
export function preloadSignedInPagesForKeptSession(auth: AuthPort): void {
  auth.currentUser().then(
    (user) => {
      if (user) preloadSignedInPages();
    },
    () => {
      // The authentication machine asks too, and handles the failure.
    },
  );
}

/**
 * Loads the signed-in pages after `delayMs`, once the page is idle: they are a large chunk,
 * whose evaluation should not fall on what the courier is doing at that moment.
 */
export function preloadSignedInPagesWhenIdle(delayMs = 2000): () => void {
  return afterIdle(preloadSignedInPages, delayMs, 5000);
}

/** The pages' module: at once when it is in, else the nearest Suspense shows its fallback. */
function usePages(): SignedInPagesModule {
  return loaded ?? use(loadSignedInPages());
}

/** A page opened before its chunk is in: the shell's progress indicator in its place. */
function PageLoading() {
  const labels = useShellLabels();
  return <CentredProgress label={labels.loading} />;
}

function Loaded({ children, fallback }: { children: ReactNode; fallback?: ReactNode }) {
  return <Suspense fallback={fallback ?? <PageLoading />}>{children}</Suspense>;
}

function OrderListBody({ status }: { status?: OrderStatusEnum }) {
  const { OrderList } = usePages();
  return status ? <OrderList status={status} /> : <OrderList />;
}

function OrderPageBody({ orderId }: { orderId: string }) {
  const { OrderPage } = usePages();
  return <OrderPage orderId={orderId} />;
}

function ProfilePageBody() {
  const { ProfilePage } = usePages();
  return <ProfilePage />;
}

export function SignedInOrderList({ status }: { status?: OrderStatusEnum }) {
  return <Loaded>{status ? <OrderListBody status={status} /> : <OrderListBody />}</Loaded>;
}

/** The home page's order list: the splash stays up until the list can be drawn. */
export function HomeOrderList() {
  return (
    <Loaded fallback={<Splash />}>
      <OrderListBody />
    </Loaded>
  );
}

export function SignedInOrderPage({ orderId }: { orderId: string }) {
  return (
    <Loaded>
      <OrderPageBody orderId={orderId} />
    </Loaded>
  );
}

export function SignedInProfilePage() {
  return (
    <Loaded>
      <ProfilePageBody />
    </Loaded>
  );
}
