import { useEffect, useState } from 'react';
import {
  mdiAccountOutline,
  mdiBellOutline,
  mdiBookOpenPageVariantOutline,
  mdiDownloadOutline,
  mdiHomeOutline,
} from '@mdi/js';
import { Icon } from '../components/icon';
import { PageBoundary } from '../components/page_boundary';
import { useScreenContext } from '../components/shell';
import { appTitle, tabLabels } from '../l10n/one_language_texts';
import { readNotifications } from '../models/notifications';
import { NotificationsScreen, preloadOfflineViewing } from '../screens/on_demand';
import { navigateTo } from '../shared/data/constants';
import { whenIdle } from '../shared/data/idle';
import { logFailure } from '../shared/data/log';
import { fetchNotifications } from '../shared/data/requests/notifications';
import type { AppCubit } from '../shared/state/app_cubit';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { DownloadVideoSuccessState } from '../shared/state/app_states';
import { useCubit } from '../shared/state/use_cubit';
import { colors } from '../shared/styles/colors';
import './app_layout.css';

const tabIcons = [
  mdiHomeOutline,
  mdiBookOpenPageVariantOutline,
  mdiDownloadOutline,
  mdiAccountOutline,
] as const;

/** True when the fetch turned up at least one notification whose state is exactly 0. */
function useUnreadMarker(): boolean {
  const [hasUnread, setHasUnread] = useState(false);
  useEffect(() => {
    let live = true;
    // Only the bell's dot waits for this request, so it leaves the first frame's wake to the
    // home screen's own requests and goes at the first idle moment.
    const cancel = whenIdle(() => {
      fetchNotifications()
        .then((answer) => {
          const unread = readNotifications(answer.data).some((item) => item.isUnread);
          // The dot invites a tap on the bell: its screen's code is fetched now.
          if (unread) NotificationsScreen.preload();
          if (live) setHasUnread(unread);
        })
        .catch(logFailure('notifications not read'));
    }, 1000);
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return hasUnread;
}

/**
 * Lessons downloaded on this device must open when the network is gone, so the code that shows
 * them is fetched while it is there: once the page is idle when anything is downloaded, and as
 * soon as a download completes.
 */
function useOfflineViewingReady(cubit: AppCubit): void {
  useEffect(() => {
    const unsubscribe = cubit.subscribe((state) => {
      if (state instanceof DownloadVideoSuccessState) preloadOfflineViewing();
    });
    const lookUp = () => {
      cubit
        .hasDownloads()
        .then((has) => has && preloadOfflineViewing(), logFailure('downloads not looked up'));
    };
    whenIdle(lookUp, 3000);
    return unsubscribe;
  }, [cubit]);
}

/** The home of the client: title bar, the selected tab's screen, and the bottom bar. */
export function AppLayout() {
  const cubit = useAppCubit();
  useCubit(cubit);
  const context = useScreenContext();
  const hasUnread = useUnreadMarker();
  useOfflineViewingReady(cubit);
  const selected = cubit.currentIndex;

  return (
    <div className="app-layout">
      <header className="title-bar">
        <span className="title-bar-side" />
        <h1 className="title-bar-title text-heading">{appTitle}</h1>
        <span className="title-bar-side">
          <button
            type="button"
            className="icon-button bell"
            aria-label={context.texts.notificationsButtonLabel}
            onClick={() => void navigateTo(context, <NotificationsScreen />)}
          >
            <Icon path={mdiBellOutline} size={22} color={colors.textDark} />
            {hasUnread && <span className="unread-marker" data-testid="unread-marker" />}
          </button>
        </span>
      </header>
      {/*
        The key makes a tab switch start the chosen screen afresh. The tab scrolls here, and a
        keyboard can scroll it by focus even when it holds nothing focusable (while it loads,
        with text large enough to need scrolling).
      */}
      <main className="app-layout-body" key={selected} tabIndex={0}>
        {/* A tab whose code is still coming shows its spinner here, under the bars. */}
        <PageBoundary texts={context.texts}>{cubit.screens[selected]}</PageBoundary>
      </main>
      <nav className="bottom-bar">
        <div role="tablist" className="bottom-bar-tabs">
          {tabLabels.map((label, index) => {
            const isSelected = index === selected;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={isSelected}
                aria-label={label}
                className={isSelected ? 'tab tab--selected' : 'tab'}
                onClick={() => cubit.changeBNB(index)}
              >
                <Icon
                  path={tabIcons[index]!}
                  size={isSelected ? 30 : 24}
                  color={isSelected ? colors.accentOrange : colors.textGrey}
                />
                {isSelected && <span className="tab-label text-regular">{label}</span>}
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
