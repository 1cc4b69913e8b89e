// Telling a request that failed for want of a network from every other failure.
import { isDeviceOffline } from '../../platform/network_status';
import { isHttpFailure } from './http_failure';

/**
 * True when the request got no response at all, or none within its time, and the device says
 * it has no network. A response with any status, one too large to take, and a connection
 * failure while the device counts as online (a dead access point, a server that is down), are
 * other failures.
 */
export function isOfflineFailure(error: unknown): boolean {
  return (
    isHttpFailure(error) &&
    (error.kind === 'connection' || error.kind === 'timeout') &&
    isDeviceOffline()
  );
}

/** What a screen's fetch gives instead of its content when the failure takes the offline notice. */
export const offline = Symbol('offline');
export type Offline = typeof offline;
