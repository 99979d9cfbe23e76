// Everything of the web build after its first screen, in one chunk: the navigator, Paper, the
// repository and its adapters, the signed-in pages. One chunk, because the export moves every
// module that two lazy chunks share into a common one that the first screen then has to load.
// Its parts are evaluated one at a time, so that taking the chunk in is no single long task.
import type { ComponentType } from 'react';

/** Each step requires one large part (and what it needs); the last gives the app's root. */
export const steps: readonly (() => unknown)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('./paper'),
  () => require('../backend/UserRepository'),
  () => require('../platform/createPorts'),
  () => require('../orders/OrderList'),
  () => require('../orders/OrderPage'),
  () => require('./MyApp'),
];

export function appRoot(): ComponentType {
  return (require('./AppRoot') as { default: ComponentType }).default;
}
