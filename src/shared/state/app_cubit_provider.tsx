import { createContext, useContext, useState, type ReactNode } from 'react';
import { log } from '../data/log';
import { AppCubit } from './app_cubit';

type Lazy = () => AppCubit;

const CubitContext = createContext<Lazy | null>(null);

/**
 * Makes one AppCubit available under it. The holder is made at its first use, and making it
 * starts opening the download database without waiting for it.
 */
export function AppCubitProvider({ children }: { children: ReactNode }) {
  const [lazy] = useState<Lazy>(() => {
    let cubit: AppCubit | null = null;
    return () => {
      if (cubit === null) {
        cubit = new AppCubit();
        cubit.createDatabase().catch((error: unknown) => log('Database not opened', error));
      }
      return cubit;
    };
  });
  return <CubitContext.Provider value={lazy}>{children}</CubitContext.Provider>;
}

/** The AppCubit provided above the caller; a lookup only, it does not follow the states. */
export function useAppCubit(): AppCubit {
  const lazy = useContext(CubitContext);
  if (lazy === null) throw new Error('useAppCubit() used outside AppCubitProvider');
  return lazy();
}
