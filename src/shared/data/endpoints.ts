// The index of every request the client sends to its backend. Requests are sent only through
// `send` (transport.ts), which takes each one's method, path, token and client from here, and the
// contract tests walk this same table against the stand-in service, so the client and the
// service cannot drift apart silently.

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * `stored`: the setting "token" is sent; `none`: no token, the header reads "Bearer null";
 * `paymentKey`: the payment service's key, given with the request, is the bearer value.
 */
export type TokenUse = 'stored' | 'none' | 'paymentKey';
/** `json`: the JSON client; `form`: the multipart client, for the receipt upload. */
export type ClientKind = 'json' | 'form';

export interface Endpoint<Args extends unknown[] = unknown[]> {
  readonly method: Method;
  readonly path: (...args: Args) => string;
  readonly token: TokenUse;
  readonly client: ClientKind;
}

export function endpoint<Args extends unknown[]>(
  method: Method,
  token: TokenUse,
  path: (...args: Args) => string,
  client: ClientKind = 'json',
): Endpoint<Args> {
  return { method, path, token, client };
}

const fixed = (p: string) => () => p;

export const endpoints = {
  login: endpoint('POST', 'none', fixed('/login')),
  register: endpoint('POST', 'none', fixed('/register')),
  registerGoogle: endpoint('POST', 'none', fixed('/register-google')),
  verifyEmail: endpoint('POST', 'none', fixed('/verify-email')),
  getUser: endpoint('GET', 'stored', fixed('/user')),
  updateUser: endpoint('PATCH', 'stored', fixed('/user')),
  deleteUser: endpoint('DELETE', 'stored', fixed('/user')),
  carousel: endpoint('GET', 'none', fixed('/carousel')),
  courses: endpoint('GET', 'none', fixed('/courses')),
  // The stored user id goes into the query as it is; without one it reads "null".
  course: endpoint('GET', 'none', (courseId: number, userId: unknown) => {
    return `/courses/${courseId}?user_id=${String(userId ?? null)}`;
  }),
  myCourses: endpoint('GET', 'stored', fixed('/my-courses')),
  buyCourse: endpoint('POST', 'stored', fixed('/buy-course')),
  buyCourseInvoice: endpoint('POST', 'stored', fixed('/buy-course'), 'form'),
  checkout: endpoint('POST', 'paymentKey', fixed('/api/v2/checkouts')),
  lesson: endpoint('GET', 'stored', (courseId: number, lessonId: number) => {
    return `/courses/${courseId}/lessons/${lessonId}?course_id=${courseId}`;
  }),
  downloads: endpoint('GET', 'stored', fixed('/downloads')),
  downloadCheck: endpoint('GET', 'stored', (lessonId: number) => `/downloads/check/${lessonId}`),
  notifications: endpoint('GET', 'stored', fixed('/notifications')),
  readNotification: endpoint('PATCH', 'stored', (id: number) => `/notifications/${id}`),
} as const;

export type EndpointName = keyof typeof endpoints;
