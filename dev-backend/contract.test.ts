// @vitest-environment node
// The app's own HTTP client against the running stand-in, over the app's own endpoint index:
// a request the client makes that the service does not respond to the way the client reads it,
// or an endpoint added on one side only, fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CategoryModel } from '../src/models/category';
import { CourseModel } from '../src/models/course';
import { LessonModel } from '../src/models/lesson';
import { NotificationModel } from '../src/models/notifications';
import { UserModel } from '../src/models/user';
import { DioFormHelper } from '../src/shared/data/dio_form_helper';
import { DioHelper } from '../src/shared/data/dio_helper';
import { endpoints, type EndpointName } from '../src/shared/data/endpoints';
import { HttpFailure, type HttpResponse } from '../src/shared/data/http_failure';
import { jpegPicture } from './receipt_fixtures';
import { seedSignIns } from './seed';
import {
  checkoutBody as checkoutFor,
  paymentSettingsFor,
  startTestService,
  type TestService,
} from './testing';

/**
 * One service and one database serve the whole file, so what a row changes is still there for the
 * rows after it.
 */
let service: TestService;
const pupil = seedSignIns[0];

beforeAll(async () => {
  service = await startTestService();
  // The helpers keep their base address between calls, so both are set up before the first test.
  // The payment settings point checkout calls at the test's own payment service.
  DioHelper.init(`${service.api.url}/api`, paymentSettingsFor(service.payment.url));
  DioFormHelper.init(`${service.api.url}/api`);
});
afterAll(() => service.stop());

type Json = Record<string, unknown>;
const json = (answer: HttpResponse) => JSON.parse(answer.data) as Json;

/**
 * Signs in through the client itself, so the token the other rows carry comes from the same login
 * request that the login row checks.
 */
async function signIn(email: string = pupil.email, password: string = pupil.password) {
  const answer = await DioHelper.postData({ email, password }, endpoints.login.path());
  return json(answer) as { token: string; id: number; name: string };
}

/**
 * Turns a rejected call into its error. A call that succeeds becomes null and fails the instance
 * check, so a request that should have been refused cannot pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<HttpFailure> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

const jpeg = new Uint8Array(jpegPicture());

function receiptForm(courseId: number): FormData {
  const form = new FormData();
  // The part is declared as application/octet-stream although its bytes are a JPEG picture. The
  // 201 expected by the buyCourseInvoice row therefore also shows that the service accepts a
  // picture declared this way.
  form.append('invoice', new Blob([jpeg], { type: 'application/octet-stream' }), 'IMG_0001.jpg');
  form.append('course_id', String(courseId));
  return form;
}

function checkoutBody(amount: number): string {
  return checkoutFor(service.payment.url, amount, {
    payment_method: 'edahabia',
    description: 'paiement pour Yacine Benali',
  });
}

interface Call {
  /** The token the request carries: the pupil's, or none ("Bearer null"), or the payment key. */
  token: string | undefined;
}

/**
 * One endpoint's request and the response expected for it. The same `call` runs twice for
 * endpoints that need a token: once with it, expecting `status`, and once without it, expecting
 * 401. A row without `read` has its status checked and its body left alone.
 */
interface Row {
  call(c: Call): Promise<HttpResponse>;
  status: number;
  /** Reads the response the way the calling screen or operation does. */
  read?(body: Json): void;
}

const readSignIn = (body: Json) => {
  expect(body).toMatchObject({ token: expect.any(String), name: expect.any(String) });
  // Checked apart from the match above because expect.any(Number) would also take a fraction such
  // as 1.5.
  expect(Number.isInteger(body.id)).toBe(true);
};
/**
 * Lessons and sub-courses go through their own models here, so a bad nested entry fails the row.
 * The recursion ends because a course that is not a year bundle is sent with an empty `courses`
 * list.
 */
const readCourse = (course: unknown) => {
  const model = CourseModel.fromJson(course);
  const raw = course as { lessons: unknown[]; courses: unknown[] };
  raw.lessons.forEach((lesson) => LessonModel.fromJson(lesson));
  raw.courses.forEach(readCourse);
  return model;
};

let unique = 0;
/**
 * The time keeps addresses apart between runs and the counter keeps them apart within one
 * millisecond. Rows that expect 201 need an address that has no account yet.
 */
const newEmail = () => `contract-${Date.now()}-${unique++}@example.com`;

// One row per entry of the client's endpoint index; the type makes a missing row a compile error.
const table: Record<EndpointName, Row> = {
  login: {
    call: ({ token }) =>
      DioHelper.postData({ email: pupil.email, password: pupil.password }, endpoints.login.path(), {
        token,
      }),
    status: 200,
    read: readSignIn,
  },
  register: {
    call: ({ token }) =>
      DioHelper.postData(
        {
          email: newEmail(),
          first_name: 'Alpha',
          last_name: 'Beta',
          password: 'secret',
          phone: '0555',
        },
        endpoints.register.path(),
        { token },
      ),
    status: 201,
    read: readSignIn,
  },
  registerGoogle: {
    // The ID token is issued for the very address sent in the body, as the service refuses a token
    // that proves another one. The address is new, hence 201 rather than the 200 of an existing
    // account.
    call: ({ token }) => {
      const email = newEmail();
      const idToken = service.lookup.issue(email);
      return DioHelper.postData(
        { email, username: 'Amina Haddad', phone: null, id_token: idToken },
        endpoints.registerGoogle.path(),
        { token },
      );
    },
    status: 201,
    read: readSignIn,
  },
  verifyEmail: {
    call: ({ token }) =>
      DioHelper.postData({ email: newEmail() }, endpoints.verifyEmail.path(), { token }),
    status: 200,
  },
  getUser: {
    call: ({ token }) => DioHelper.getData(endpoints.getUser.path(), { token }),
    status: 200,
    read: (body) => {
      UserModel.fromJson(body);
      expect(body).toMatchObject({ id: 1, email: pupil.email, first_name: 'Yacine' });
    },
  },
  updateUser: {
    // Sends the same first name that the getUser row expects, so the two rows pass in either
    // order.
    call: ({ token }) =>
      DioHelper.patchData(
        { first_name: 'Yacine', last_name: 'Benali', phone: '0555 12 34 56' },
        token,
        endpoints.updateUser.path(),
      ),
    status: 200,
  },
  deleteUser: {
    // Deletes a throw-away account, whose token it makes itself when it is given one.
    call: async ({ token }) => {
      // Without a token the delete goes out as it is, so the refusal test sees the service's own
      // response to it. With one, the pupil's token is left unused and a fresh account is deleted
      // instead; deleting the pupil would break the later sign-ins.
      if (token === undefined) return DioHelper.deleteData(undefined);
      const email = newEmail();
      const answer = await DioHelper.postData(
        { email, first_name: 'A', last_name: 'B', password: 'secret', phone: '1' },
        endpoints.register.path(),
      );
      return DioHelper.deleteData((json(answer) as { token: string }).token);
    },
    status: 200,
  },
  carousel: {
    call: ({ token }) => DioHelper.getData(endpoints.carousel.path(), { token }),
    status: 200,
    read: (body) => {
      const entries = (body.publicites as { data: Json[] }).data;
      // An empty list would let the loop below pass without checking anything.
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        expect(typeof entry.image_url).toBe('string');
        expect(entry.link === null || typeof entry.link === 'string').toBe(true);
        expect(entry.course_id === null || Number.isInteger(entry.course_id)).toBe(true);
      }
    },
  },
  courses: {
    call: ({ token }) => DioHelper.getData(endpoints.courses.path(), { token }),
    status: 200,
    read: (body) => {
      expect(typeof body.contact_email).toBe('string');
      expect(typeof body.contact_phone).toBe('string');
      for (const category of body.categories as Json[]) {
        CategoryModel.fromJson(category);
        (category.courses as unknown[]).forEach(readCourse);
      }
    },
  },
  course: {
    call: ({ token }) => DioHelper.getData(endpoints.course.path(1, 1), { token }),
    status: 200,
    read: (body) => {
      // The key handed to the buyer must be the one the payment service accepts, since the client
      // uses it to open a checkout.
      expect(body).toMatchObject({
        has_access: true,
        end_date: expect.any(String),
        ccp_number: expect.any(String),
        chargily_secret_key: service.payment.secretKey,
      });
      expect(readCourse(body.course).id).toBe(1);
    },
  },
  myCourses: {
    call: ({ token }) => DioHelper.getData(endpoints.myCourses.path(), { token }),
    status: 200,
    read: (body) => {
      const entries = body.courses as { course: unknown }[];
      // arrayContaining ignores order and allows further courses, so a purchase made by another
      // row does not break this one.
      expect(entries.map((entry) => readCourse(entry.course).id)).toEqual(
        expect.arrayContaining([1, 3, 7]),
      );
    },
  },
  buyCourse: {
    // Pays first, then reports the payment. The checkout uses the payment key whatever `token` is,
    // so in the run without a token it is the purchase request that gets the 401.
    call: async ({ token }) => {
      const checkout = await DioHelper.postChargily(checkoutBody(4500), service.payment.secretKey);
      const id = json(checkout).id as string;
      return DioHelper.postData({ payment_id: id, course_id: 1 }, endpoints.buyCourse.path(), {
        token,
      });
    },
    status: 201,
  },
  buyCourseInvoice: {
    call: ({ token }) => DioFormHelper.postData(receiptForm(2), token),
    status: 201,
  },
  checkout: {
    // postChargily is given a string here, so a missing key is sent as an empty one, which the
    // payment service has to refuse with 401.
    call: ({ token }) => DioHelper.postChargily(checkoutBody(4500), token ?? ''),
    status: 200,
    read: (body) => {
      expect(typeof body.id).toBe('string');
      expect(body.checkout_url).toMatch(new RegExp(`^${service.payment.url}/`));
    },
  },
  lesson: {
    call: ({ token }) => DioHelper.getData(endpoints.lesson.path(1, 1), { token }),
    status: 200,
    read: (body) => {
      const lesson = LessonModel.fromJson(body.lesson);
      // The video address must be absolute and start at the service's own origin, because the
      // player fetches it without adding a base address.
      expect(lesson.video_link_url).toMatch(new RegExp(`^${service.api.url}/media/`));
      expect(readCourse(body.course).id).toBe(1);
    },
  },
  downloads: {
    call: ({ token }) => DioHelper.getData(endpoints.downloads.path(), { token }),
    status: 200,
  },
  downloadCheck: {
    call: ({ token }) => DioHelper.getData(endpoints.downloadCheck.path(1), { token }),
    status: 200,
  },
  notifications: {
    call: ({ token }) => DioHelper.getData(endpoints.notifications.path(), { token }),
    status: 200,
    read: (body) => {
      const list = body.notifications as unknown[];
      // As with the carousel, at least one entry is needed for the model check below to mean
      // anything.
      expect(list.length).toBeGreaterThan(0);
      list.forEach((entry) => NotificationModel.fromJson(entry));
    },
  },
  readNotification: {
    call: ({ token }) =>
      DioHelper.patchData({ state: 1 }, token, endpoints.readNotification.path(2)),
    status: 200,
  },
};

describe('every endpoint of the client, as the client calls it', () => {
  it('has a row for each endpoint of the index and no other', () => {
    // Vitest runs TypeScript without checking its types, so this comparison finds a missing or
    // extra row even when nobody has compiled the project. Both lists are sorted because key order
    // does not matter.
    expect(Object.keys(table).sort()).toEqual(Object.keys(endpoints).sort());
  });

  it.each(Object.keys(endpoints) as EndpointName[])('%s', async (name) => {
    const row = table[name];
    const use = endpoints[name].token;
    // The endpoint index decides which token a row gets: "stored" signs the pupil in afresh,
    // "paymentKey" takes the payment service's key, and anything else sends none.
    const token =
      use === 'stored'
        ? (await signIn()).token
        : use === 'paymentKey'
          ? service.payment.secretKey
          : undefined;
    const answer = await row.call({ token });
    expect(answer.statusCode).toBe(row.status);
    row.read?.(json(answer));
  });

  // Takes in endpoints of both kinds, those with the pupil's token and those with the payment key,
  // so the payment service has to refuse in the same form: 401 and a JSON body with a message.
  const withToken = (Object.keys(endpoints) as EndpointName[]).filter(
    (name) => endpoints[name].token !== 'none',
  );
  it.each(withToken)('%s refuses a request without its token with 401', async (name) => {
    const error = await failure(table[name].call({ token: undefined }));
    // A failure without a response, such as a lost connection, gives undefined here and fails the
    // test, so the next line can count on a response.
    expect(error.response?.statusCode).toBe(401);
    expect(json(error.response!)).toHaveProperty('message');
  });
});
