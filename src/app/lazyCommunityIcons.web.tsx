// Paper's icon font on web, loaded when the first icon is drawn. Paper's provider reaches the
// MaterialCommunityIcons glyph table (200 KB) at start-up, yet none of the screens before sign-in
// shows one of its icons. metro.config.js hands this module to react-native-paper in place of
// '@expo/vector-icons/MaterialCommunityIcons'.
import type Icons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

type IconProps = ComponentProps<typeof Icons>;

const Loaded = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));

export default function MaterialCommunityIcons(props: IconProps) {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <Loaded {...props} />
    </Suspense>
  );
}
