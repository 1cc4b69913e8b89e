import { useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/**
 * Follows a holder: the calling component re-renders at every emission, also when two states of
 * the same kind follow each other (each emission is a new object). Returns the current state.
 */
export function useCubit<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
  );
}
