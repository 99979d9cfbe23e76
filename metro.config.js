// Metro: Expo's defaults, with savings in what the builds carry.
const path = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const { getDefaultConfig } = require('expo/metro-config');
const { withWebDebugIdSnippet } = require('./scripts/webDebugId');

// Exports drop the exports nobody imports (and the code only they reach): much of Firebase Auth,
// of the Sentry packages and of the libraries' index files, on the web and in the phones' Hermes
// bundles (`export:embed` is what the phones' release builds run). Expo CLI reads these once this
// file is loaded; development servers ignore them.
if (process.argv.some((a) => a === 'export' || a === 'export:embed')) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

// Sentry's serializer writes a debug id into each bundle and its source map, so that the maps an
// upload sends are matched to the events of exactly that bundle. Its resolvers leave Sentry's web
// replay, feedback and server-only modules out of the phone bundles; the options file and the
// release constants are for Sentry's own JavaScript start, which the app does not use.
// On the web its snippet is swapped for a cheaper one (scripts/webDebugId.js).
const config = getSentryExpoConfig(__dirname, {
  enableSourceContextInDevelopment: false,
  optionsFile: false,
  injectReleaseForWeb: false,
  getDefaultConfig: (projectRoot, options) =>
    getDefaultConfig(projectRoot, {
      ...options,
      unstable_beforeAssetSerializationPlugins: (
        options.unstable_beforeAssetSerializationPlugins ?? []
      ).map(withWebDebugIdSnippet),
    }),
});
const sentryResolveRequest = config.resolver.resolveRequest;

// react-native-paper draws its few built-in icons from the MaterialCommunityIcons set, whose glyph
// table is 200 KB of script: every platform gives it a set of just those glyphs instead, loaded on
// the first icon drawn.
const PAPER_ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'PaperIcons.tsx');
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// Paper tries these in turn (after one that is not installed); Expo aliases the second to the first.
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's shadow helper and its index take the whole MD2 palette by namespace imports, which no
// tree shaking prunes: they get the one colour in use instead. Phones read Paper's src/, the web
// its lib/module/.
const PAPER_MD2_COLORS = path.join(__dirname, 'src', 'ui', 'paperMd2Colors.ts');
const MD2_PALETTE_IMPORTERS = new Map([
  [`styles${path.sep}shadow`, './themes/v2/colors'],
  ['index', './styles/themes/v2/colors'],
]);
/** A file of Paper's as the same name in src/ and lib/module/, without its extension. */
function paperFile(origin) {
  const at = origin.lastIndexOf(PAPER);
  if (at < 0) return null;
  return origin
    .slice(at + PAPER.length)
    .replace(/^(src|lib[\\/]module)[\\/]/, '')
    .replace(/\.[jt]sx?$/, '');
}

// Paper's index takes its Avatar and Drawer components by namespace imports, which no tree shaking
// prunes either; the app draws neither, so from the index they are empty modules.
const PAPER_UNUSED_NAMESPACES = new Set([
  './components/Avatar/Avatar',
  './components/Drawer/Drawer',
]);

// @react-native-firebase/firestore installs a URL polyfill for React Native before 0.80; Expo
// already installs a standard URL and URLSearchParams on phones (expo/src/winter).
const URL_POLYFILL = 'react-native-url-polyfill/auto';

// React Native Web's Animated object carries an animated FlatList and SectionList, and with them
// the whole virtualized list (about 20 KB gzip), in every web build that animates anything. The
// app lists with FlashList and never uses either: on the web they are empty modules, so that
// `Animated.FlatList` and `Animated.SectionList` are undefined there.
const RNW_ANIMATED = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}`;
const UNUSED_ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    UNUSED_ANIMATED_LISTS.has(moduleName) &&
    context.originModulePath.includes(RNW_ANIMATED)
  )
    return { type: 'empty' };
  if (COMMUNITY_ICONS.has(moduleName) && context.originModulePath.includes(PAPER))
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  if (
    moduleName.endsWith('/v2/colors') &&
    MD2_PALETTE_IMPORTERS.get(paperFile(context.originModulePath)) === moduleName
  )
    return { type: 'sourceFile', filePath: PAPER_MD2_COLORS };
  if (PAPER_UNUSED_NAMESPACES.has(moduleName) && paperFile(context.originModulePath) === 'index')
    return { type: 'empty' };
  if (moduleName === URL_POLYFILL) return { type: 'empty' };
  if (sentryResolveRequest) return sentryResolveRequest(context, moduleName, platform);
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
