// @vitest-environment node
// The statuses the client tells apart, each coming from real state of the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DioHelper } from '../src/shared/data/dio_helper';
import { endpoints } from '../src/shared/data/endpoints';
import { releaseDownloads } from './accounts';
import { seedSignIns } from './seed';
import { startTestService, statusOf as status, type TestService } from './testing';

/**
 * One service and one database serve all the tests below, so sign-ins, registrations and claims
 * made by one test stay in place for the later ones.
 */
let service: TestService;
/**
 * The order follows the seed: the first entry becomes user 1, who holds the purchases, and the
 * second becomes user 2, who has none. Literal user ids further down rely on this.
 */
const [yacine, nadia] = seedSignIns;

beforeAll(async () => {
  service = await startTestService();
  // The client keeps its base address as shared state, so this has to run after the service has an
  // address and before the first request.
  DioHelper.init(`${service.api.url}/api`);
});
afterAll(() => service.stop());

/**
 * Each call opens a further session, which counts as one more device under the device rule. An
 * extra call for a shared pupil can therefore push out a token that another test still holds.
 */
async function signIn(email: string, password: string): Promise<string> {
  const response = await DioHelper.postData({ email, password }, endpoints.login.path());
  return (JSON.parse(response.data) as { token: string }).token;
}

/**
 * Hands back the pending request, because the status helper takes the promise itself and yields a
 * number even when the request is refused.
 */
const lesson = (token: string, courseId: number, lessonId: number) =>
  DioHelper.getData(endpoints.lesson.path(courseId, lessonId), { token });

describe('sign-in and registration', () => {
  it.each([
    ['a wrong password', yacine.email, 'wrong'],
    ['an unknown e-mail', 'nobody@brivolanta.example', yacine.password],
  ])('login responds with 422 for %s', async (_case, email, password) => {
    expect(await status(DioHelper.postData({ email, password }, '/login'))).toBe(422);
  });

  it('register responds with 422 for an e-mail in use, in any letter case', async () => {
    // The stored address is lower case, so a case-sensitive comparison would accept this body and
    // create a second account.
    const body = {
      email: yacine.email.toUpperCase(),
      first_name: 'A',
      last_name: 'B',
      password: 'x',
      phone: '1',
    };
    expect(await status(DioHelper.postData(body, '/register'))).toBe(422);
  });

  it('verify-email responds with 400 for an e-mail in use and 200 for a free one', async () => {
    // The clash that gives 422 at registration gives 400 here.
    expect(await status(DioHelper.postData({ email: nadia.email }, '/verify-email'))).toBe(400);
    expect(await status(DioHelper.postData({ email: 'free@example.com' }, '/verify-email'))).toBe(
      200,
    );
  });

  it('a registered pupil signs in with the new password and gets the name back', async () => {
    // The space, at sign and double quotes in the password must survive JSON encoding both at
    // registration and at sign-in, or the second request would fail.
    const body = {
      email: 'new.pupil@example.com',
      first_name: 'Alpha',
      last_name: 'Beta',
      password: 'p@ss "word"',
      phone: '0555',
    };
    const registered = JSON.parse((await DioHelper.postData(body, '/register')).data);
    const login = await DioHelper.postData(
      { email: body.email, password: body.password },
      '/login',
    );
    expect(JSON.parse(login.data)).toMatchObject({ id: registered.id, name: 'Alpha Beta' });
    // Read straight from the table to check that the password is kept as a hash and not as typed.
    const stored = service.api.db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .get(registered.id) as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(body.password);
  });
});

describe('lessons', () => {
  let yacineToken: string;
  let nadiaToken: string;
  beforeAll(async () => {
    yacineToken = await signIn(yacine.email, yacine.password);
    nadiaToken = await signIn(nadia.email, nadia.password);
  });

  // Lesson ids follow the seed's insertion order: 1 to 3 belong to course 1, 4 and 5 to course 2,
  // 6 and 7 to course 4, 8 and 9 to course 6, and 10 to course 7. Course 4 is never bought itself;
  // it opens through the purchase of bundle 3. Lesson 4 exists but is asked for under course 1,
  // hence 404 and not 403.
  it.each([
    ['a bought course', 200, 1, 1],
    ['a course of a bought year bundle', 200, 4, 6],
    ['a course not bought', 403, 2, 4],
    ['an expired purchase', 403, 7, 10],
    ['a receipt still waiting for approval', 403, 6, 8],
    ['an unknown lesson', 404, 1, 999],
    ['a lesson of another course', 404, 1, 4],
    ['an unknown course', 404, 999, 1],
  ])('%s responds with %i', async (_case, expected, courseId, lessonId) => {
    expect(await status(lesson(yacineToken, courseId, lessonId))).toBe(expected);
  });

  it('responds with 403 to a pupil who bought nothing', async () => {
    expect(await status(lesson(nadiaToken, 1, 1))).toBe(403);
  });

  it('responds with 400 when the course_id query disagrees with the path', async () => {
    const path = '/courses/1/lessons/1?course_id=2';
    expect(await status(DioHelper.getData(path, { token: yacineToken }))).toBe(400);
    // Leaving the query out is refused just like a wrong value.
    expect(await status(DioHelper.getData('/courses/1/lessons/1', { token: yacineToken }))).toBe(
      400,
    );
  });

  it('hands out the video address only with the lesson, not in the catalogue', async () => {
    const detail = JSON.parse((await DioHelper.getData(endpoints.course.path(1, null))).data);
    expect(detail.course.lessons[0]).not.toHaveProperty('video_link_url');
    const response = JSON.parse((await lesson(yacineToken, 1, 1)).data);
    const address = new URL(response.lesson.video_link_url);
    // Origin and path are compared without the query, which carries the signing values and the
    // pupil.
    expect(`${address.origin}${address.pathname}`).toBe(
      `${service.api.url}/media/videos/lesson-a.mp4`,
    );
    expect(address.searchParams.get('pupil')).toBe('1');
    // This request sends no token, so the address alone has to be enough to open the video.
    expect((await fetch(address)).status).toBe(200);
  });
});

describe('device rule', () => {
  it('a third sign-in makes the oldest device "too many": 401 on lessons only', async () => {
    const email = 'devices@example.com';
    const body = { email, first_name: 'D', last_name: 'V', password: 'pw', phone: '1' };
    // Registration returns a token too, so it already counts as the first device.
    const first = JSON.parse((await DioHelper.postData(body, '/register')).data).token as string;
    const userId = JSON.parse((await DioHelper.getData('/user', { token: first })).data).id;
    // Without a paid purchase the lesson requests would end in 403 and hide the 401 this test
    // looks for. The far end date keeps the access from expiring.
    service.api.db
      .prepare(
        `INSERT INTO purchases (user_id, course_id, method, payment_id, status, created_at, paid_at, end_date)
         VALUES (?, 1, 'card', 'device-test', 'paid', '2025-01-01', '2025-01-01', '2999-01-01')`,
      )
      .run(userId);
    const second = await signIn(email, 'pw');
    expect(await status(lesson(first, 1, 1))).toBe(200);
    // Only the two newest sessions may open lessons: with first, second and third signed in, first
    // drops out.
    const third = await signIn(email, 'pw');
    expect(await status(lesson(first, 1, 1))).toBe(401);
    expect(await status(lesson(second, 1, 1))).toBe(200);
    expect(await status(lesson(third, 1, 1))).toBe(200);
    // The pushed-out device is still signed in for everything else.
    expect(await status(DioHelper.getData('/user', { token: first }))).toBe(200);
    // A fourth session moves the window on by one, leaving third and the new one.
    await signIn(email, 'pw');
    expect(await status(lesson(second, 1, 1))).toBe(401);
    expect(await status(lesson(third, 1, 1))).toBe(200);
  });

  it('downloads belong to the first device that checks them until it is gone', async () => {
    const a = await signIn(nadia.email, nadia.password);
    const b = await signIn(nadia.email, nadia.password);
    const downloads = (token: string) => status(DioHelper.getData('/downloads', { token }));
    expect(await downloads(a)).toBe(200);
    // Both devices are within the limit, so this 401 comes from the claim made by a and not from
    // the device rule.
    expect(await downloads(b)).toBe(401);
    expect(await downloads(a)).toBe(200);

    // Releasing clears the claim without signing anyone out, so b can take it with its next check
    // and a is then the one refused.
    expect(releaseDownloads(service.api.db, nadia.email)).toBe(true);
    expect(await downloads(b)).toBe(200);
    expect(await downloads(a)).toBe(401);

    // Two more sign-ins push b out; the downloads go to the next device that checks.
    const c = await signIn(nadia.email, nadia.password);
    // The token is not needed; this sign-in only makes b the third newest, which ends its claim.
    await signIn(nadia.email, nadia.password);
    expect(await downloads(b)).toBe(401);
    expect(await downloads(c)).toBe(200);
  });

  it.each(['/downloads', '/downloads/check/1', '/user', '/my-courses', '/notifications'])(
    '%s responds with 401 for an unknown token and for "Bearer null"',
    async (path) => {
      expect(await status(DioHelper.getData(path, { token: 'not-a-token' }))).toBe(401);
      expect(await status(DioHelper.getData(path, { token: null }))).toBe(401);
    },
  );
});

describe('download check', () => {
  let yacineToken: string;
  beforeAll(async () => {
    yacineToken = await signIn(yacine.email, yacine.password);
  });

  // Only the lesson id is sent, so the course follows from the lesson: 6 leads to course 4 in the
  // bundle, 10 to expired course 7. Missing access gives 410 here, where the lesson route gives
  // 403.
  it.each([
    ['a lesson of an active course', 200, 1],
    ['a lesson of a course of an active year bundle', 200, 6],
    ['a lesson of an expired course', 410, 10],
    ['a lesson of a course never bought', 410, 4],
    ['an unknown lesson', 404, 999],
  ])('%s responds with %i', async (_case, expected, lessonId) => {
    const call = DioHelper.getData(endpoints.downloadCheck.path(lessonId), { token: yacineToken });
    expect(await status(call)).toBe(expected);
  });
});

describe('course details', () => {
  // No token is sent; the pupil is named by the id in the path alone.
  const detail = async (courseId: number, userId: unknown) =>
    JSON.parse((await DioHelper.getData(endpoints.course.path(courseId, userId))).data);

  it('tells access from the named pupil, and nobody has access as "null"', async () => {
    expect((await detail(1, 1)).has_access).toBe(true);
    // Course 7 was bought 40 days ago for 30 days, so a purchase exists but no longer gives
    // access.
    expect((await detail(7, 1)).has_access).toBe(false);
    expect((await detail(1, null)).has_access).toBe(false);
    expect((await detail(1, 2)).has_access).toBe(false);
  });

  it('names the end of an access bought now: duration days from today, or the end date', async () => {
    // Course 1 lasts 90 days. A day is 86,400,000 milliseconds, and the first ten characters of
    // the ISO text are the UTC date.
    const in90Days = new Date(Date.now() + 90 * 86_400_000).toISOString().slice(0, 10);
    expect((await detail(1, null)).end_date).toBe(in90Days);
    // Course 2 has no duration, so its stored end date is the expected answer whatever day the
    // test runs.
    const physics = service.api.db.prepare('SELECT end_date FROM courses WHERE id = 2').get() as {
      end_date: string;
    };
    expect((await detail(2, null)).end_date).toBe(physics.end_date.slice(0, 10));
  });

  it('responds with 404 for an unknown course and 400 for a user id that is not a number', async () => {
    expect(await status(DioHelper.getData(endpoints.course.path(999, 1)))).toBe(404);
    expect(await status(DioHelper.getData('/courses/1?user_id=abc'))).toBe(400);
  });
});
