import { memo } from 'react';
import { mdiChevronRight } from '@mdi/js';
import { BackBar } from '../components/back_bar';
import { Icon } from '../components/icon';
import { OfflineNotice, useRetryWhenOnline } from '../components/offline_notice';
import type { ScreenContext } from '../shared/state/screen_context';
import { useScreenContext } from '../components/shell';
import { Shimmer, ShimmerBox } from '../components/shimmer';
import { longList, WindowedList } from '../components/windowed_list';
import { readNotificationsUntilFailure, type NotificationModel } from '../models/notifications';
import { CacheHelper } from '../shared/data/cache_helper';
import { navigateTo } from '../shared/data/constants';
import { BackgroundQueue } from '../shared/data/background_queue';
import { failureText, log } from '../shared/data/log';
import { offline, isOfflineFailure, type Offline } from '../shared/data/offline_failure';
import { fetchNotifications, markNotificationRead } from '../shared/data/requests/notifications';
import { useAppCubit } from '../shared/state/app_cubit_provider';
import { useCubit } from '../shared/state/use_cubit';
import { useFetchOnShow } from '../shared/state/use_fetch_on_show';
import { colors } from '../shared/styles/colors';
import { CourseScreen } from './on_demand';
import './notifications.css';

// A few at a time, so that a request the pupil starts always finds a connection free.
const readMarks = new BackgroundQueue(3);

/**
 * Tells the backend that every notification still unread in this response has been seen, one
 * request each, in list order, none waited for: they start once the list is painted. The
 * records themselves stay as they came.
 */
function markAsRead(notifications: readonly NotificationModel[], session: AbortSignal): void {
  // The list came for a pupil who has logged out since: their marks are not the next one's to send.
  if (session.aborted) return;
  const token = CacheHelper.getText('token');
  for (const notification of notifications) {
    if (!notification.isUnread) continue;
    const id = notification.id;
    if (id === null) {
      // Nothing to name in the request; it stays unread on the backend.
      log('unread notification without an id: not marked');
      continue;
    }
    readMarks.add(
      () =>
        markNotificationRead(id, token).catch((error: unknown) =>
          log(`notification ${id} not marked read`, failureText(error)),
        ),
      session,
    );
  }
}

/**
 * The list, its unread entries marked on the backend also when the response comes after the
 * screen has closed (only showing it is then left out). A response with an entry that cannot be
 * read gives the entries before it and marks none; a failed fetch gives none (logged only), or
 * `offline` when the device had no network for it.
 */
async function loadNotifications(session: AbortSignal): Promise<NotificationModel[] | Offline> {
  try {
    const answer = await fetchNotifications();
    const { notifications, failure } = readNotificationsUntilFailure(answer.data);
    // A pupil here mostly goes on to a course: its screen's code is fetched while the list is
    // read, rather than after the tap.
    if (notifications.some((notification) => notification.course_id !== null)) {
      CourseScreen.preload();
    }
    if (failure === null) markAsRead(notifications, session);
    else log('notifications: reading stopped at an entry, none marked', failureText(failure));
    return notifications;
  } catch (error) {
    log('notifications not fetched', failureText(error));
    return isOfflineFailure(error) ? offline : [];
  }
}

// A tile with two lines of text, the 4 above it included.
const estimatedRowHeight = 70;

// Kept as it is while the list redraws for its scrolling: only the rows coming into sight are
// built.
const NotificationRow = memo(function NotificationRow({
  notification,
  dotSide,
  context,
}: {
  notification: NotificationModel;
  dotSide: 'left' | 'right';
  context: ScreenContext;
}) {
  const { texts } = context;
  const courseId = notification.course_id;
  const text = (
    <span className="notification__text text-regular">
      {notification.isUnread && (
        <span className="notification__hidden">{texts.unreadNotificationLabel} </span>
      )}
      {/* Takes its own direction, so a French message keeps its order in an Arabic page. */}
      <bdi>{notification.description ?? ''}</bdi>
    </span>
  );
  return (
    <>
      {courseId === null ? (
        <div className="notification__tile">{text}</div>
      ) : (
        <button
          type="button"
          className="notification__tile notification__tile--button"
          onClick={() => void navigateTo(context, <CourseScreen courseId={courseId} />)}
        >
          {text}
          <span className="notification__icon">
            <Icon
              path={mdiChevronRight}
              size={20}
              color={colors.textGrey}
              label={texts.openCourseLabel}
            />
          </span>
        </button>
      )}
      {notification.isUnread && (
        <span className="notification__dot" data-testid="unread-dot" style={{ [dotSide]: 0 }} />
      )}
    </>
  );
});

/** The pupil's notifications, newest first, marked as read on the backend as they arrive. */
export function NotificationsScreen() {
  const cubit = useAppCubit();
  useCubit(cubit);
  const context = useScreenContext();
  const { texts } = context;
  // The session as the fetch starts: the read marks belong to the pupil who asked for the list.
  const {
    value: notifications,
    isLoading,
    isOffline,
    retry,
  } = useFetchOnShow(() => loadNotifications(cubit.session), []);
  useRetryWhenOnline(isOffline, retry);
  // A fixed physical corner chosen by the stored language, not the reading direction's start.
  const dotSide = CacheHelper.getText('lang') === 'ar' ? 'right' : 'left';

  return (
    <div className="screen">
      <BackBar />
      <div className="notifications">
        {isLoading ? (
          <Shimmer label={texts.loadingLabel}>
            <div className="notifications__placeholder">
              <h1 className="notifications__heading text-heading shimmer-text">
                {texts.notificationsHeading}
              </h1>
              {[0, 1, 2].map((index) => (
                <ShimmerBox key={index} height={80} radius={12} />
              ))}
            </div>
          </Shimmer>
        ) : isOffline ? (
          <>
            <h1 className="notifications__heading text-heading">{texts.notificationsHeading}</h1>
            <OfflineNotice place="page" />
          </>
        ) : (
          <>
            <h1 className="notifications__heading text-heading">{texts.notificationsHeading}</h1>
            <WindowedList
              count={notifications.length}
              className="notifications__list"
              rowClassName="notification"
              estimateSize={estimatedRowHeight}
              gap={14}
              windowAbove={longList}
              // Newest first: the response lists them oldest first.
              getKey={(index) => notifications.length - 1 - index}
              renderRow={(index) => (
                <NotificationRow
                  notification={notifications[notifications.length - 1 - index]!}
                  dotSide={dotSide}
                  context={context}
                />
              )}
            />
          </>
        )}
      </div>
    </div>
  );
}
