/*
 * Checks the holder's start values and its two synchronous changes, the password visibility and
 * the selected tab. Each test makes its own `AppCubit`, so nothing carries over between them. The
 * destinations are provided once, as the module loads, because reading `screens` throws without
 * them.
 */
import { describe, expect, it } from 'vitest';
import { AppCubit, visibilityIcons } from './app_cubit';
import {
  type AppStates,
  ChangePasswordVisibilityState,
  ChangeScreenAppState,
  InitialAppState,
} from './app_states';
import { appDestinations } from '../../layout/destinations';
import { provideDestinations } from './destinations';

// The operations open the client's own pages, as they do once the root has started.
provideDestinations(appDestinations);

/**
 * Subscribing does not replay the current state, so the list starts empty, without
 * `InitialAppState`, and holds only what is emitted afterwards.
 */
function recording(cubit: AppCubit): AppStates[] {
  const states: AppStates[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

describe('AppCubit', () => {
  it('starts with the start values', () => {
    const cubit = new AppCubit();
    expect(cubit.state).toBeInstanceOf(InitialAppState);
    expect(cubit).toMatchObject({
      currentIndex: 0,
      obscurePassword: true,
      visibilityIcon: visibilityIcons.hidden,
      errorMessage: null,
      downloadedLessons: [],
      downloadsLoaded: false,
      downloadedLesson: null,
      downloadProgress: 0,
      videoPath: null,
      receiptImage: null,
      user: null,
      userLoaded: false,
      downloadsChecked: false,
    });
    // 26 letters in two cases plus 10 digits make 62; the set of the same size proves that no
    // character repeats.
    expect(cubit.randomCharacters).toHaveLength(62);
    expect(new Set(cubit.randomCharacters).size).toBe(62);
    expect(cubit.screens).toHaveLength(4);
    // The getter throws on reading, hence the arrow function; `createDatabase` has not been called
    // here.
    expect(() => cubit.database).toThrow();
  });

  it('toggles the password visibility and back, emitting each time', () => {
    const cubit = new AppCubit();
    const states = recording(cubit);
    cubit.changeObscurity();
    expect(cubit).toMatchObject({ obscurePassword: false, visibilityIcon: visibilityIcons.shown });
    cubit.changeObscurity();
    expect(cubit).toMatchObject({ obscurePassword: true, visibilityIcon: visibilityIcons.hidden });
    expect(states).toHaveLength(2);
    expect(states.every((state) => state instanceof ChangePasswordVisibilityState)).toBe(true);
    // Compares identity: each toggle must emit a new object, not reuse one.
    expect(states[0]).not.toBe(states[1]);
  });

  it('emits a tab change also for the tab already selected', () => {
    const cubit = new AppCubit();
    const states = recording(cubit);
    cubit.changeBNB(2);
    // Repeats the same index on purpose: neither `changeBNB` nor `emit` drops an unchanged value,
    // so two states are expected.
    cubit.changeBNB(2);
    expect(cubit.currentIndex).toBe(2);
    expect(states.map((state) => state instanceof ChangeScreenAppState)).toEqual([true, true]);
  });
});
