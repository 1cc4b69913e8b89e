import { createElement, use, type ComponentType } from 'react';

/**
 * A screen whose code is fetched when it is first shown, so that the start-up script stays
 * small. The page suspends meanwhile (the shell shows a spinner); a failed fetch reaches the
 * page's error boundary, and its "Retry" fetches again instead of repeating the failure, which
 * React's own `lazy` would do.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const fetchScreen = () =>
    load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
  function OnDemand(props: P) {
    if (loaded === null) use((pending ??= fetchScreen()));
    return createElement(loaded!, props);
  }
  return OnDemand;
}

export const LoginScreen = onDemand(() => import('./login').then((m) => m.LoginScreen));
export const RegisterScreen = onDemand(() => import('./register').then((m) => m.RegisterScreen));
export const InformationScreen = onDemand(() =>
  import('./information').then((m) => m.InformationScreen),
);
export const ProfileScreen = onDemand(() => import('./profile').then((m) => m.ProfileScreen));
