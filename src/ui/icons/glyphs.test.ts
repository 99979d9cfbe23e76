import communityTable from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialTable from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './glyphs';

// A wrong code point draws a different picture or an empty box, and an upgrade of the fonts may
// move them: each entry must match the installed font's own table.
describe.each([
  ['MaterialIcons', MATERIAL_GLYPHS, materialTable as Record<string, number>],
  ['MaterialCommunityIcons', COMMUNITY_GLYPHS, communityTable as Record<string, number>],
])('%s glyphs', (_font, glyphs, table) => {
  it.each(Object.entries(glyphs))('%s is the font’s code point', (name, code) => {
    expect(table[name]).toBe(code);
  });
});
