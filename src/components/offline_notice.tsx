// What a screen shows when its request got no response because the device is offline, and the
// one new request it makes once the network is back.
import { createElement, useEffect, useId, useRef, useState } from 'react';
import { mdiWifiOff } from '@mdi/js';
import { isDeviceOffline, onBackOnline } from '../platform/network_status';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateToAndFinish } from '../shared/data/constants';
import type { AppCubit } from '../shared/state/app_cubit';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { destinations } from '../shared/state/destinations';
import type { ScreenContext } from '../shared/state/screen_context';
import { colors } from '../shared/styles/colors';
import { Icon } from './icon';
import { PrimaryButton } from './primary_button';
import { useScreenContext } from './shell';
import './offline_notice.css';

/** The downloads tab's place among the bottom bar's pages (`Destinations.tabs`). */
const downloadsTab = 2;

/**
 * Where the notice sits: in a tab of the main layout, or on a page pushed over it.
 */
export type NoticePlace = 'tab' | 'page';

/**
 * Selects the downloads tab. A pushed page first goes back to the main layout, made the only
 * page as after a sign-in, so that the back action does not return to the page that failed.
 */
function openDownloads(context: ScreenContext, cubit: AppCubit, place: NoticePlace): void {
  // Selected before the layout is built, so that it starts on the downloads tab.
  cubit.changeBNB(downloadsTab);
  if (place === 'page') {
    void navigateToAndFinish(context, createElement(destinations().layout, null));
  }
}

/**
 * The offline notice: a title, a line saying the page loads by itself once the network is back,
 * and the way to the downloads, which play without it.
 */
export function OfflineNotice({ place }: { place: NoticePlace }) {
  const context = useScreenContext();
  const cubit = useAppCubit();
  const { texts } = context;
  const titleId = useId();
  // The text goes into the status region once the region is on the page: a region that arrives
  // with its text already in it is not read out by every screen reader.
  const [filled, setFilled] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFilled(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="offline-notice">
      <Icon path={mdiWifiOff} size={48} color={colors.textGrey} />
      <div
        role="status"
        aria-labelledby={filled ? titleId : undefined}
        className="offline-notice__text"
      >
        {filled && (
          <>
            <h2 id={titleId} className="offline-notice__title text-heading">
              {texts.offlineTitle}
            </h2>
            <p className="offline-notice__message text-regular">{texts.offlineNoticeMessage}</p>
          </>
        )}
      </div>
      {/* A signed-out pupil's downloads tab only offers the sign-in: no way there then. */}
      {CacheHelper.getText('token') !== null && (
        <PrimaryButton
          text={texts.openDownloadsButton}
          fullWidth={false}
          onPressed={() => openDownloads(context, cubit, place)}
        />
      )}
    </div>
  );
}

/**
 * Calls `retry` once when the device is online again, for as long as `active` stays true: the
 * screen sets it when a request failed offline, and clears it as the retry starts, so each
 * offline failure gets exactly one retry. Should the network have come back before the screen
 * showed its notice, the retry runs at once rather than at an `online` event that has passed.
 */
export function useRetryWhenOnline(active: boolean, retry: () => void): void {
  // The newest `retry`, without a new wait each time the caller builds a new function.
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!active) return;
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      stop();
      latest.current();
    };
    const stop = onBackOnline(once);
    if (!isDeviceOffline()) once();
    return () => {
      done = true;
      stop();
    };
  }, [active]);
}
