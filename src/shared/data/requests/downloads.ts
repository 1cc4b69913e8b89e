// The download validity check: this device's downloads, then each lesson's.
import { endpoints } from '../endpoints';
import type { HttpResponse } from '../http_failure';
import { send } from '../transport';

export const fetchDownloads = (): Promise<HttpResponse> => send(endpoints.downloads, {});

export const checkDownload = (lessonId: number): Promise<HttpResponse> =>
  send(endpoints.downloadCheck, { params: [lessonId] });
