jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// React Native's jest set-up has no native view commands; an Android ripple sends two of them
// on every press.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const view = jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent');
  return { ...view, Commands: { hotspotUpdate() {}, setPressed() {} } };
});
// react-native-maps' native views do not exist in jest.
jest.mock('react-native-maps', () => require('./src/map/testing/fakeReactNativeMaps'));
