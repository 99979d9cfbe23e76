export { Bloc, type BlocObserver } from './Bloc';
export { Value } from './Value';
export { SimpleBlocDelegate } from './SimpleBlocDelegate';
