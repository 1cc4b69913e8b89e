import { apiBaseUrl } from './build_config';
import { endpoints } from './endpoints';
import { HttpClient, type UploadProgress } from './http_client';
import type { HttpAnswer } from './http_failure';

let client: HttpClient | null = null;

/** The multipart client: its one request is the receipt upload, always to "/buy-course". */
export const DioFormHelper = {
  init(baseUrl: string = apiBaseUrl()): void {
    client = new HttpClient(baseUrl, { Accept: 'application/json' });
  },

  /** `onProgress` hears how much of the form has been sent, for a receipt photo on a slow link. */
  postData(
    form: FormData,
    token: string | null | undefined,
    onProgress?: UploadProgress,
  ): Promise<HttpAnswer> {
    if (client === null) throw new Error('DioFormHelper.init() has not run');
    return client.send(
      { method: 'POST', url: endpoints.buyCourseInvoice.path(), body: form },
      token,
      onProgress,
    );
  },
};
