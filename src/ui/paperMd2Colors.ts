// The part of react-native-paper's MD2 palette that a bundle needs. Paper's shadow helper and
// its index (as `MD2Colors`) take the palette by a namespace import, which keeps all of its
// about 250 colours in every bundle; metro.config.js hands both this module instead. Paper's
// components import their colours by name and still get the real palette. Lint keeps the app
// from importing `MD2Colors`.
// eslint-disable-next-line import-x/no-unused-modules -- metro.config.js resolves paper to it
export const black = '#000000';
