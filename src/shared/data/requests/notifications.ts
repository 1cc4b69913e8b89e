// The notifications: the list, which the bell also reads, and the read marks.
import { endpoints } from '../endpoints';
import type { HttpResponse } from '../http_failure';
import { send, type Token } from '../transport';

export const fetchNotifications = (): Promise<HttpResponse> => send(endpoints.notifications, {});

/** Sent at a low priority with the token read when it was queued: nobody waits for it. */
export const markNotificationRead = (id: number, token: Token): Promise<HttpResponse> =>
  send(endpoints.readNotification, { params: [id], body: { state: 1 }, priority: 'low', token });
