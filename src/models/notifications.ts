import { asObject, readInt, readList, readText } from './json_reader';

/** One notification; `state` 0 means unread, anything else (or nothing) means read. */
export class NotificationModel {
  private constructor(
    readonly id: number | null,
    readonly description: string | null,
    readonly state: number | null,
    readonly course_id: number | null,
  ) {}

  static fromJson(value: unknown): NotificationModel {
    const json = asObject(value, 'notification');
    const id = readInt(json, 'id');
    readInt(json, 'type');
    return new NotificationModel(
      id,
      readText(json, 'description'),
      readInt(json, 'state'),
      readInt(json, 'course_id'),
    );
  }

  get isUnread(): boolean {
    return this.state === 0;
  }
}

/**
 * Reads the "/notifications" response entry by entry: the records before the first entry that
 * cannot be read, and that entry's failure (null when every entry was read). Throws when the
 * response is not an object holding a "notifications" list.
 */
export function readNotificationsUntilFailure(body: string): {
  notifications: NotificationModel[];
  failure: unknown;
} {
  const list = readList(asObject(JSON.parse(body)), 'notifications');
  if (list === null) throw new TypeError('"notifications": expected a list');
  const notifications: NotificationModel[] = [];
  for (const entry of list) {
    try {
      notifications.push(NotificationModel.fromJson(entry));
    } catch (failure) {
      return { notifications, failure };
    }
  }
  return { notifications, failure: null };
}

/** Reads the "/notifications" response into records; throws when any part cannot be read. */
export function readNotifications(body: string): NotificationModel[] {
  const { notifications, failure } = readNotificationsUntilFailure(body);
  if (failure !== null) throw failure;
  return notifications;
}
