import { createContext, useContext, useState, type ReactNode } from 'react';
import { logFailure } from '../data/log';
import { AppCubit } from './app_cubit';

type Lazy = () => AppCubit;

const CubitContext = createContext<Lazy | null>(null);

/** Runs `work` once the browser has painted the frame being built now. */
function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(work, 0));
  } else {
    setTimeout(work, 0);
  }
}

/**
 * Makes one AppCubit available under it. The holder is made at its first use, and making it
 * starts opening the download database without waiting for it. The opening starts a worker
 * and compiles SQLite, so it is let go right after the first frame rather than competing with it.
 */
export function AppCubitProvider({ children }: { children: ReactNode }) {
  const [lazy] = useState<Lazy>(() => {
    let cubit: AppCubit | null = null;
    return () => {
      if (cubit === null) {
        const created = new AppCubit();
        cubit = created;
        afterPaint(() => {
          created.createDatabase().catch(logFailure('Database not opened'));
        });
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
