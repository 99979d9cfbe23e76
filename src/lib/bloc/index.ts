export { Bloc } from './Bloc';
export { Value } from './Value';
export { SimpleBlocDelegate } from './SimpleBlocDelegate';
