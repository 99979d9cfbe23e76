// Metro: Expo's defaults, with two savings for the web build's start-up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production web exports drop the exports nobody imports (and the code only they reach): much of
// Firebase Auth and of the libraries' index files. Expo CLI reads these once this file is loaded;
// development servers ignore them. Phone builds are left as they were.
function exportsWebOnly(argv) {
  const at = argv.findIndex((a) => a === '--platform' || a === '-p');
  return argv.includes('export') && at >= 0 && argv[at + 1] === 'web';
}
if (exportsWebOnly(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// react-native-paper draws its few built-in icons from the MaterialCommunityIcons set, whose glyph
// table is 200 KB of script: every platform gives it a set of just those glyphs instead, loaded on
// the first icon drawn.
const PAPER_ICONS = path.join(__dirname, 'src', 'app', 'icons', 'PaperIcons.tsx');
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// Paper tries these in turn (after one that is not installed); Expo aliases the second to the first.
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName) && context.originModulePath.includes(PAPER))
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
