// The multipart API client under its product name, for the receipt upload.
import { apiBaseUrl } from './build_config';
import { endpoints } from './endpoints';
import type { UploadProgress } from './http_client';
import type { HttpResponse } from './http_failure';
import { openFormClient, send } from './transport';

/** The multipart client: its one request is the receipt upload, always to "/buy-course". */
export const DioFormHelper = {
  init(baseUrl: string = apiBaseUrl()): void {
    openFormClient(baseUrl);
  },

  /** `onProgress` hears how much of the form has been sent, for a receipt photo on a slow link. */
  postData(
    form: FormData,
    token: string | null | undefined,
    onProgress?: UploadProgress,
  ): Promise<HttpResponse> {
    return send(endpoints.buyCourseInvoice, { body: form, token, onProgress });
  },
};
