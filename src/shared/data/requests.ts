// One named request per entry of the endpoint index, so that no screen or operation builds a
// path or picks a token. Each completes with the response as text; the readers in src/models/
// decode it.
import { endpoints } from './endpoints';
import type { UploadProgress } from './http_client';
import type { HttpAnswer } from './http_failure';
import { send, type Token } from './transport';

export const signIn = (email: string, password: string): Promise<HttpAnswer> =>
  send(endpoints.login, { body: { email, password } });

export interface Registration {
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly password: string;
  readonly phone: string;
}

export const registerAccount = (body: Registration): Promise<HttpAnswer> =>
  send(endpoints.register, { body: { ...body } });

export interface GoogleRegistration {
  readonly email: string | null;
  readonly username: string | null;
  readonly phone: string | null;
  readonly id_token: string;
}

export const registerWithGoogle = (body: GoogleRegistration): Promise<HttpAnswer> =>
  send(endpoints.registerGoogle, { body: { ...body } });

export const verifyEmail = (email: string): Promise<HttpAnswer> =>
  send(endpoints.verifyEmail, { body: { email } });

export const fetchUser = (): Promise<HttpAnswer> => send(endpoints.getUser, {});

export const updateUser = (firstName: string, lastName: string, phone: string) =>
  send(endpoints.updateUser, { body: { first_name: firstName, last_name: lastName, phone } });

export const deleteUser = (): Promise<HttpAnswer> => send(endpoints.deleteUser, {});

export const fetchCarousel = (): Promise<HttpAnswer> => send(endpoints.carousel, {});

export const fetchCatalogue = (): Promise<HttpAnswer> => send(endpoints.courses, {});

/** `userId` is the stored "id" as it is; none reads "null" in the query. */
export const fetchCourse = (courseId: number, userId: unknown): Promise<HttpAnswer> =>
  send(endpoints.course, { params: [courseId, userId] });

export const fetchMyCourses = (): Promise<HttpAnswer> => send(endpoints.myCourses, {});

/** Registers a card checkout with the service as this pupil's purchase of the course. */
export const registerPurchase = (paymentId: string | number, courseId: number | null) =>
  send(endpoints.buyCourse, { body: { payment_id: paymentId, course_id: courseId } });

export const uploadReceipt = (form: FormData, onProgress?: UploadProgress) =>
  send(endpoints.buyCourseInvoice, { body: form, onProgress });

/** `body` is JSON text, sent unchanged to the payment service. */
export const createCheckout = (body: string, paymentKey: string): Promise<HttpAnswer> =>
  send(endpoints.checkout, { body, paymentKey });

export const fetchLesson = (courseId: number, lessonId: number): Promise<HttpAnswer> =>
  send(endpoints.lesson, { params: [courseId, lessonId] });

export const fetchDownloads = (): Promise<HttpAnswer> => send(endpoints.downloads, {});

export const checkDownload = (lessonId: number): Promise<HttpAnswer> =>
  send(endpoints.downloadCheck, { params: [lessonId] });

export const fetchNotifications = (): Promise<HttpAnswer> => send(endpoints.notifications, {});

/** Sent at a low priority with the token read when it was queued: nobody waits for it. */
export const markNotificationRead = (id: number, token: Token): Promise<HttpAnswer> =>
  send(endpoints.readNotification, { params: [id], body: { state: 1 }, priority: 'low', token });
