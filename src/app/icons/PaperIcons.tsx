// react-native-paper's icon set, as metro.config.js hands it to paper in place of
// '@expo/vector-icons/MaterialCommunityIcons'. Paper's provider reaches it at start-up, but none
// of the screens before sign-in draws one of its icons, so the set and the font loader behind it
// load on the first icon drawn.
import type Icons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

type IconProps = ComponentProps<typeof Icons>;

const Loaded = lazy(() => import('./CommunityIcons'));

// eslint-disable-next-line import-x/no-unused-modules -- metro.config.js puts it in place of paper's icons
export default function PaperIcons(props: IconProps) {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <Loaded {...(props as ComponentProps<typeof Loaded>)} />
    </Suspense>
  );
}
