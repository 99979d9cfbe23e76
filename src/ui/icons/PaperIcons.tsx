// react-native-paper's icon set, as metro.config.js hands it to paper in place of
// '@expo/vector-icons/MaterialCommunityIcons': just the glyphs paper can draw by itself.
// eslint-disable-next-line import-x/no-unused-modules -- metro.config.js resolves paper to it
export { default } from './CommunityIcons';
