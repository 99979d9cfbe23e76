// The subset of MaterialCommunityIcons that react-native-paper draws from (see PaperIcons.tsx).
import createIconSet from '@expo/vector-icons/createIconSet';
import { COMMUNITY_GLYPHS } from './glyphs';

export default createIconSet(
  COMMUNITY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
