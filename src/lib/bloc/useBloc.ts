import { useCallback, useSyncExternalStore } from 'react';
import type { AnyBloc } from './Bloc';

/** The machine's latest state; the component re-renders on every new state. */
export function useBlocState<B extends AnyBloc>(bloc: B): B['state'] {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}
