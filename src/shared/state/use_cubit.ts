import { useCallback } from 'react';
import type { Cubit } from './cubit';
import { useStore } from './use_store';

/**
 * Follows a holder: the calling component re-renders at every emission, also when two states of
 * the same kind follow each other (each emission is a new object). Returns the current state.
 */
export function useCubit<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useStore(subscribe, () => cubit.state);
}
