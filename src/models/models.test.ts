// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CategoryModel } from './category';
import { CourseModel } from './course';
import { LessonModel } from './lesson';
import { NotificationModel } from './notifications';
import { UserModel } from './user';

/**
 * The fixtures hold every key their models read, stored or not, because the wrong-type cases are
 * generated from these keys. A key added to a model but not here would go untested.
 */
const lesson = {
  id: 1,
  title: 'Intro',
  content: '<p>x</p>',
  video_link_url: 'http://v/1.mp4',
  watch_time: '00:00',
  status: 0,
};
const course = {
  id: 3,
  title: 'Maths',
  short_description: 's',
  description: 'd',
  duration: 30,
  front_image_url: 'http://i/3.jpg',
  video_link_url: 'http://v/intro.mp4',
  created_at: '2026-01-01',
  updated_at: '2026-01-02',
  is_year: 0,
  courses: [],
  lessons: [lesson],
  price: 2500,
};
const category = { id: 1, name: 'Bac', description: 'd', courses: [course] };
const user = { id: 9, first_name: 'A', last_name: 'B', phone: '0555', email: 'a@b.c' };
const notification = { id: 5, type: 1, description: 'New lesson', state: 0, course_id: 3 };

type Reader = (json: unknown) => unknown;
/**
 * The readers are passed without their class, which works because each fromJson names its class in
 * `new` and does not use `this`.
 */
const records: [string, Reader, Record<string, unknown>][] = [
  ['CourseModel', CourseModel.fromJson, course],
  ['LessonModel', LessonModel.fromJson, lesson],
  ['CategoryModel', CategoryModel.fromJson, category],
  ['UserModel', UserModel.fromJson, user],
  ['NotificationModel', NotificationModel.fromJson, notification],
];

// Every listed key, stored or not, with a value of the wrong kind for it.
const wrongValue = (value: unknown): unknown =>
  typeof value === 'string' ? 7 : typeof value === 'number' ? '7' : Array.isArray(value) ? {} : 1;

/**
 * One case per key of each record: the lesson's six keys give six cases, each carrying its reader
 * and the whole valid object.
 */
const typedKeys = records.flatMap(([name, read, json]) =>
  Object.keys(json).map((key) => [name, key, read, json] as const),
);

describe('records', () => {
  it.each(records)('%s reads a whole object', (_name, read, json) => {
    expect(() => read(json)).not.toThrow();
  });

  it.each(typedKeys)('%s refuses a wrong type under "%s"', (_name, key, read, json) => {
    // The computed key replaces one value and leaves the rest valid. For "price", 2500 becomes the
    // text '7', which readInt refuses; "created_at" must fail too, although no field stores it.
    expect(() => read({ ...json, [key]: wrongValue(json[key]) })).toThrow(TypeError);
  });

  it.each(records)('%s leaves every field empty for an empty object', (_name, read) => {
    const record = read({}) as Record<string, unknown>;
    // Object.values lists own fields only, so the isUnread getter, which lives on the prototype
    // and would give false here, is not counted.
    expect(Object.values(record).every((value) => value === null)).toBe(true);
  });

  it('keeps what each record stores, and reads a download-database row into a lesson', () => {
    const read = CourseModel.fromJson(course);
    expect(read).toMatchObject({ id: 3, price: 2500, is_year: 0, duration: 30 });
    // The lessons are still the plain JSON objects, not LessonModel instances.
    expect(read.lessons).toEqual([lesson]);
    // Null stays null and does not become an empty list; readCourseDetails relies on this to
    // refuse a course without lessons.
    expect(CourseModel.fromJson({ ...course, lessons: null }).lessons).toBeNull();
    expect(Object.keys(read)).not.toContain('description');

    const row = { ...lesson, video_link_url: '/documents/video-Ab3xZ.mp4' };
    expect(LessonModel.fromJson(row).video_link_url).toBe('/documents/video-Ab3xZ.mp4');
    expect(
      LessonModel.fromJson({ id: 2, title: 't', content: 'c', video_link_url: 'u' }),
    ).toMatchObject({ id: 2, title: 't', content: 'c', video_link_url: 'u' });
  });

  // Only a state of exactly 0 counts as unread, so a notification without a state is treated as
  // read.
  it.each([
    [0, true],
    [1, false],
    [2, false],
    [null, false],
  ])('a notification with state %s is unread: %s', (state, unread) => {
    expect(NotificationModel.fromJson({ ...notification, state }).isUnread).toBe(unread);
  });

  it.each([null, 'text', 3, []])('refuses %j as the object itself', (value) => {
    // typeof gives 'object' for both null and a list, so asObject has to test for those two
    // separately.
    expect(() => CourseModel.fromJson(value)).toThrow(TypeError);
  });

  // A fraction has the right typeof and is refused only by the Number.isInteger check. The
  // generated cases never try one, since they replace a number with a text.
  it('refuses a fractional number where an integer is expected', () => {
    expect(() => CourseModel.fromJson({ ...course, price: 25.5 })).toThrow(TypeError);
  });
});
