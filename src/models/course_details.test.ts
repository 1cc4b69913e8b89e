/*
 * Checks how readCourseDetails tells an ordinary course from a year bundle, and that it refuses a
 * damaged response as a whole. Builders make a valid response, each case changes a part of it, and
 * the result goes through JSON.stringify as a real body would. The failure cases also search the
 * error for the payment key planted in the response.
 */
import { describe, expect, it } from 'vitest';
import { readCourseDetails } from './course_details';

/**
 * A recognisable value planted as the payment key, so that an error message quoting the response
 * can be caught by searching for it.
 */
const secret = 'sk_test_SECRET';

const lesson = (id: number, title = `Lesson ${id}`) => ({ id, title, content: `<p>${title}</p>` });

/**
 * `extra` is spread last, so it can replace any default above it. A value of undefined, in `extra`
 * or in `course`, is dropped by JSON.stringify, which is how the cases below produce a missing
 * key.
 */
function courseResponse(course: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    has_access: true,
    end_date: '2026-01-01',
    ccp_number: '0023456789 clé 42',
    chargily_secret_key: secret,
    course,
    ...extra,
  };
}

const ordinary = { id: 1, title: 'Maths', is_year: 0, lessons: [lesson(1), lesson(2)] };
/**
 * The second sub-course has an empty lesson list, which is valid; a sub-course with no "lessons"
 * key at all is refused.
 */
const bundle = {
  id: 3,
  title: 'Year',
  is_year: 1,
  lessons: [],
  courses: [
    { id: 4, title: 'Science', lessons: [lesson(6), lesson(7)] },
    { id: 5, title: 'Philosophy', lessons: [] },
  ],
};

describe('readCourseDetails', () => {
  it('reads an ordinary course: its own lessons in order, no sub-courses', () => {
    const details = readCourseDetails(JSON.stringify(courseResponse(ordinary)));
    expect(details).toMatchObject({
      hasAccess: true,
      endDate: '2026-01-01',
      ccpNumber: '0023456789 clé 42',
      paymentKey: secret,
      subCourses: [],
      subCourseLessons: [],
    });
    expect(details.course.id).toBe(1);
    // The ids are compared as a list, so a lesson out of order fails as well as a lost one.
    expect(details.lessons.map((l) => l.id)).toEqual([1, 2]);
  });

  it.each([
    ['1', 1],
    ['any other value', 7],
    ['none', undefined],
  ])(
    'reads a year bundle when "is_year" is %s: lessons paired with their sub-course',
    (_, isYear) => {
      // Only an "is_year" of exactly 0 makes an ordinary course. Here 1 and 7 are kept as they
      // are, and undefined disappears from the JSON and reads as null, so all three take the
      // bundle path.
      const details = readCourseDetails(
        JSON.stringify(courseResponse({ ...bundle, is_year: isYear })),
      );
      expect(details.lessons).toEqual([]);
      expect(details.subCourses.map((c) => c.id)).toEqual([4, 5]);
      // Pairing is by index: sub-course 4 gets lessons 6 and 7, and sub-course 5 keeps an empty
      // list. Dropping that empty list would shift the lessons of any sub-course after it.
      expect(details.subCourseLessons.map((list) => list.map((l) => l.id))).toEqual([[6, 7], []]);
    },
  );

  it('takes missing or null purchase values as absent', () => {
    // "end_date" is an explicit null, while the other two purchase keys are absent; readText gives
    // null for both.
    const body = { has_access: false, end_date: null, course: ordinary };
    expect(readCourseDetails(JSON.stringify(body))).toMatchObject({
      hasAccess: false,
      endDate: null,
      ccpNumber: null,
      paymentKey: null,
    });
  });

  const withCourse = (course: Record<string, unknown>) => courseResponse(course);
  // Each case spoils one part of a readable response, so the failure can be put down to that part.
  // The explicit tuple type lets a body be a list or null as well as an object.
  it.each<[string, unknown]>([
    ['a list', [courseResponse(ordinary)]],
    ['null', null],
    ['"has_access" as a string', courseResponse(ordinary, { has_access: 'true' })],
    ['"has_access" as a number', courseResponse(ordinary, { has_access: 1 })],
    ['"has_access" missing', courseResponse(ordinary, { has_access: undefined })],
    ['"end_date" as a number', courseResponse(ordinary, { end_date: 20260101 })],
    ['"ccp_number" as a number', courseResponse(ordinary, { ccp_number: 23456789 })],
    [
      '"chargily_secret_key" as an object',
      courseResponse(ordinary, { chargily_secret_key: { k: 1 } }),
    ],
    ['"course" missing', courseResponse(ordinary, { course: undefined })],
    ['"course" a list', courseResponse(ordinary, { course: [ordinary] })],
    ['"course" a string', courseResponse(ordinary, { course: 'Maths' })],
    ['course "id" as a string', withCourse({ ...ordinary, id: '1' })],
    ['course "is_year" as a boolean', withCourse({ ...ordinary, is_year: false })],
    ['course "title" as a number', withCourse({ ...ordinary, title: 5 })],
    ['course "video_link_url" as a list', withCourse({ ...ordinary, video_link_url: [] })],
    ['ordinary course without "lessons"', withCourse({ ...ordinary, lessons: undefined })],
    ['ordinary course "lessons" an object', withCourse({ ...ordinary, lessons: { 0: lesson(1) } })],
    ['a lesson that is a number', withCourse({ ...ordinary, lessons: [lesson(1), 2] })],
    [
      'a lesson "id" as a string',
      withCourse({ ...ordinary, lessons: [{ ...lesson(1), id: '1' }] }),
    ],
    [
      'a lesson "content" as a number',
      withCourse({ ...ordinary, lessons: [{ id: 1, content: 3 }] }),
    ],
    ['bundle without "courses"', withCourse({ ...bundle, courses: undefined })],
    ['bundle "courses" a string', withCourse({ ...bundle, courses: 'Science' })],
    ['a sub-course that is null', withCourse({ ...bundle, courses: [bundle.courses[0], null] })],
    [
      'a sub-course without "lessons"',
      withCourse({ ...bundle, courses: [bundle.courses[0], { id: 5, title: 'Philosophy' }] }),
    ],
    [
      'a sub-course lesson with a wrong type',
      withCourse({ ...bundle, courses: [{ id: 4, lessons: [lesson(6), { id: 7, title: 7 }] }] }),
    ],
  ])('fails on %s, without quoting the response', (_, body) => {
    let failure: unknown;
    // Caught by hand because two things are checked on the same error, its class and its text. If
    // nothing is thrown, `failure` stays undefined and the class check fails.
    try {
      readCourseDetails(JSON.stringify(body));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(TypeError);
    expect(String(failure)).not.toContain(secret);
  });

  it.each(['', secret, `{"chargily_secret_key": "${secret}", `, `<html>${secret}</html>`])(
    'fails on a body that is not JSON, without quoting it: %j',
    (body) => {
      // The parser's own message would quote the start of a short response.
      expect(() => readCourseDetails(body)).toThrow(SyntaxError);
      // This alone would also pass if nothing were thrown; the expectation above it rules that
      // out.
      expect(() => readCourseDetails(body)).not.toThrow(secret);
    },
  );
});
