import type { ReactNode } from 'react';
import { View } from 'react-native';
import { DefaultTemplate } from './DefaultTemplate';
import { ErrorBoundary } from './ErrorBoundary';
import { FailureNotice } from '../ui/FailureNotice';
import { useS } from '../ui/localization';
import { WHITE } from '../ui/theme';

/** Routes drawn inside the page frame, with the bottom item each shows as current. */
const FRAMED: Readonly<Record<string, 0 | 1 | 2>> = {
  '/profile/': 1,
  ProfilePage: 1,
  '/order/': 0,
  OrderPage: 0,
  '/orderList/': 0,
  OrderList: 0,
  RoutePage: 2,
};

/**
 * One page's error boundary: an error while drawing the page is reported once, and the page
 * gives way to a short message with "Try again", inside the frame and its navigation where the
 * page had them. The root's boundary stays the last resort.
 */
export function PageBoundary({ route, children }: { route: string; children: ReactNode }) {
  return (
    <ErrorBoundary renderFallback={(retry) => <FailedPage route={route} onRetry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}

function FailedPage({ route, onRetry }: { route: string; onRetry: () => void }) {
  const s = useS();
  const notice = (
    <FailureNotice
      testID="page-failed"
      message={s.pageFailed}
      actions={[{ label: s.tryAgain, onPress: onRetry }]}
    />
  );
  const selected = FRAMED[route];
  if (selected === undefined)
    return <View style={{ flex: 1, backgroundColor: WHITE }}>{notice}</View>;
  return (
    <DefaultTemplate selectedIndex={selected} scaffoldKey={`failed-${route}`} title="">
      {notice}
    </DefaultTemplate>
  );
}
