// The two ways of buying a course: a card checkout at the payment service, registered with
// the service, or a post-office receipt.
import { endpoints } from '../endpoints';
import type { UploadProgress } from '../http_client';
import type { HttpResponse } from '../http_failure';
import { send } from '../transport';

/** Registers a card checkout with the service as this pupil's purchase of the course. */
export const registerPurchase = (paymentId: string | number, courseId: number | null) =>
  send(endpoints.buyCourse, { body: { payment_id: paymentId, course_id: courseId } });

/** `signal` ends the upload: its pupil logged out. */
export const uploadReceipt = (form: FormData, onProgress?: UploadProgress, signal?: AbortSignal) =>
  send(endpoints.buyCourseInvoice, { body: form, onProgress, signal });

/** `body` is JSON text, sent unchanged to the payment service. */
export const createCheckout = (body: string, paymentKey: string): Promise<HttpResponse> =>
  send(endpoints.checkout, { body, paymentKey });
