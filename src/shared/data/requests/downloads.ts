// The download validity check: this device's downloads, then each lesson's.
import { endpoints } from '../endpoints';
import type { HttpAnswer } from '../http_failure';
import { send } from '../transport';

export const fetchDownloads = (): Promise<HttpAnswer> => send(endpoints.downloads, {});

export const checkDownload = (lessonId: number): Promise<HttpAnswer> =>
  send(endpoints.downloadCheck, { params: [lessonId] });
