export { Bloc, Transition, type AnyBloc, type BlocObserver } from './Bloc';
export { Value } from './Value';
export { SimpleBlocDelegate } from './SimpleBlocDelegate';
