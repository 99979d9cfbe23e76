import createIconSet from '@expo/vector-icons/createIconSet';
import { MATERIAL_GLYPHS } from './glyphs';

// Same family name as the full set, so the font is registered once whichever set loads it.
export default createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
