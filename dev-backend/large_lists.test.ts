// @vitest-environment node
// The generated long lists, read through the API as the app reads them: where they land among
// the seeded data, in what order, and the slow notification PATCH.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  catalogueCourseTitle,
  categoryName,
  largeCategoryName,
  largeCourseId,
  largeCourseTitle,
  lessonTitle,
  notificationText,
} from './large_lists';
import { seedSignIns } from './seed';
import { createServer } from './server';
import { startTestService, type TestService } from './testing';

/**
 * The expected values below are worked out from these sizes; the catalogue, for instance, comes to
 * 3 × 4 = 12 courses.
 */
const lists = { notifications: 120, lessons: 45, catalogue: { categories: 3, courses: 4 } };
const patchDelayMs = 150;
// What the seed itself gives: Yacine's notifications and the catalogue's categories.
const seededNotifications = 6;
/**
 * In the order in which the catalogue must return them.
 */
const seededCategories = ['Baccalauréat', 'BEM', 'Primaire'];

let service: TestService;
const [yacine, nadia] = seedSignIns;

beforeAll(async () => {
  service = await startTestService({ largeLists: lists, notificationPatchDelayMs: patchDelayMs });
});
afterAll(() => service.stop());

async function api(path: string, init: RequestInit = {}): Promise<Response> {
  // `init` is spread first and its headers merged afterwards, so a caller's authorization is added
  // to the content type instead of replacing it. The headers must be a plain object: spreading a
  // `Headers` instance yields nothing.
  return fetch(`${service.api.url}/api${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
}

async function tokenOf(pupil: { email: string; password: string }): Promise<string> {
  const response = await api('/login', { method: 'POST', body: JSON.stringify(pupil) });
  return ((await response.json()) as { token: string }).token;
}

/**
 * The fields these tests read. In `state`, 0 is unread, and 2 is what the PATCH test stores.
 */
interface Notification {
  id: number;
  description: string;
  state: number | null;
  course_id: number | null;
}

async function notificationsOf(token: string): Promise<Notification[]> {
  const response = await api('/notifications', { headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { notifications: Notification[] }).notifications;
}

interface Course {
  id: number;
  title: string;
  lessons: { title: string; content: string }[];
}

describe('generated notifications', () => {
  it("follow Yacine's seeded ones, unread, numbered up to the newest, each opening a course", async () => {
    // 6 seeded and 120 generated make 126; the slice below relies on the seeded ones coming first.
    const all = await notificationsOf(await tokenOf(yacine));
    expect(all).toHaveLength(seededNotifications + lists.notifications);
    const generated = all.slice(seededNotifications);
    expect(generated.map((n) => n.description)).toEqual(
      Array.from({ length: lists.notifications }, (_, i) => notificationText(i + 1)),
    );
    expect(generated.every((n) => n.state === 0)).toBe(true);
    // The response is in id order and the app shows the last one first: it must be the newest.
    const ids = all.map((n) => n.id);
    // Sorts a copy, because `sort` changes its array in place and would make the comparison always
    // true.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The generated notifications take turns between a few courses, so the set asks for each
    // course once instead of 120 times.
    const opened = new Set(generated.map((n) => n.course_id));
    for (const courseId of opened) {
      expect((await api(`/courses/${courseId}?user_id=null`)).status).toBe(200);
    }
  });

  it('are not given to the other pupil', async () => {
    // Her single notification comes from the seed.
    expect(await notificationsOf(await tokenOf(nadia))).toHaveLength(1);
  });
});

describe('generated catalogue', () => {
  it('puts the long course first, then the generated categories, then the seeded ones', async () => {
    const { categories } = (await (await api('/courses')).json()) as {
      categories: { name: string; courses: Course[] }[];
    };
    const { categories: count, courses } = lists.catalogue;
    // Seven names in all: the long course's category, three generated and three seeded.
    expect(categories.map((c) => c.name)).toEqual([
      largeCategoryName,
      ...Array.from({ length: count }, (_, i) => categoryName(i + 1)),
      ...seededCategories,
    ]);
    expect(categories[0]!.courses.map((c) => [c.id, c.title])).toEqual([
      [largeCourseId, largeCourseTitle(lists.lessons)],
    ]);
    // The slice skips the long course's category and stops before the seeded ones. `i` starts at 0
    // there while the names count from 1, hence `i + 1`.
    categories.slice(1, count + 1).forEach((category, i) => {
      expect(category.courses.map((c) => c.title)).toEqual(
        Array.from({ length: courses }, (_, n) => catalogueCourseTitle(i + 1, n + 1)),
      );
    });
  });

  it("gives the long course's details every lesson, in order", async () => {
    const course = (await (await api(`/courses/${largeCourseId}?user_id=null`)).json()) as {
      course: Course;
    };
    const { lessons } = course.course;
    expect(lessons.map((l) => l.title)).toEqual(
      Array.from({ length: lists.lessons }, (_, i) => lessonTitle(i + 1)),
    );
    // The last lesson's text carries its number too, which shows that title and content were
    // numbered together up to the end.
    expect(lessons.at(-1)!.content).toBe(`<p>Résumé de la leçon ${lists.lessons}.</p>`);
  });

  it('is not added again when the service starts on a database already seeded', async () => {
    // A second server on the same data folder while the first still runs; port 0 lets the system
    // pick a free port, so the two don't clash.
    const again = await createServer({
      dataDir: service.dataDir,
      port: 0,
      paymentUrl: service.payment.url,
      paymentKey: service.payment.secretKey,
      largeLists: lists,
    });
    try {
      expect(again.seeded).toBe(false);
      // Counts the rows directly, so the check doesn't rest on the `seeded` flag alone.
      const { count } = again.db
        .prepare('SELECT COUNT(*) AS count FROM lessons WHERE course_id = ?')
        .get(largeCourseId) as { count: number };
      expect(count).toBe(lists.lessons);
    } finally {
      // Runs even when an expectation fails, so the second server doesn't outlive the test.
      await again.close();
    }
  });
});

describe('a slow notification PATCH', () => {
  it('responds after the delay, and then the change is stored', async () => {
    const token = await tokenOf(yacine);
    // A seeded one, so that the generated ones stay unread for the tests above.
    const [first] = await notificationsOf(token);
    // Taken after signing in and reading the list, so that only the PATCH is timed.
    const started = performance.now();
    const response = await api(`/notifications/${first!.id}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ state: 2 }),
    });
    // Node's timers may fire up to a millisecond before their time.
    expect(performance.now() - started).toBeGreaterThanOrEqual(patchDelayMs - 1);
    expect(response.status).toBe(200);
    // Reads the list again instead of relying on the PATCH response. The list is in id order, so
    // the changed notification is still the first.
    expect((await notificationsOf(token))[0]).toMatchObject({ id: first!.id, state: 2 });
  });
});
