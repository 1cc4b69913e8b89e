// The course response: a course or year bundle with its lessons, and its purchase values.
import { CourseModel } from './course';
import { asObject, decodeJson, readList, readText } from './json_reader';
import { LessonModel } from './lesson';

/** Everything the course response holds for the course screen. */
export interface CourseDetails {
  readonly hasAccess: boolean;
  readonly endDate: string | null;
  readonly ccpNumber: string | null;
  /** The card-payment credential: kept in memory for the purchase, never shown or logged. */
  readonly paymentKey: string | null;
  readonly course: CourseModel;
  /** An ordinary course's lessons. */
  readonly lessons: readonly LessonModel[];
  /** A year bundle's courses, and the lessons of each at the same index. */
  readonly subCourses: readonly CourseModel[];
  readonly subCourseLessons: readonly (readonly LessonModel[])[];
}

function lessonsOf(course: CourseModel, what: string): LessonModel[] {
  if (course.lessons === null) throw new TypeError(`"lessons" of ${what}: expected a list`);
  return course.lessons.map((lesson) => LessonModel.fromJson(lesson));
}

/**
 * Reads the course response whole, or throws: a half-read course would show some lessons and
 * silently drop the rest. Error messages name keys and kinds only, never values, since the
 * response carries the payment key.
 */
export function readCourseDetails(body: string): CourseDetails {
  const json = asObject(decodeJson(body, 'The course answer is not JSON'), 'answer');
  const hasAccess = json['has_access'];
  if (typeof hasAccess !== 'boolean') throw new TypeError('"has_access": expected a boolean');
  const endDate = readText(json, 'end_date');
  const ccpNumber = readText(json, 'ccp_number');
  const paymentKey = readText(json, 'chargily_secret_key');
  const courseJson = asObject(json['course'], 'course');
  const course = CourseModel.fromJson(courseJson);
  const common = { hasAccess, endDate, ccpNumber, paymentKey, course };

  if (course.is_year === 0) {
    return {
      ...common,
      lessons: lessonsOf(course, 'the course'),
      subCourses: [],
      subCourseLessons: [],
    };
  }
  const entries = readList(courseJson, 'courses');
  if (entries === null) throw new TypeError('"courses": expected a list');
  const subCourses = entries.map((entry) => CourseModel.fromJson(entry));
  const subCourseLessons = subCourses.map((sub, index) => lessonsOf(sub, `course ${index + 1}`));
  return { ...common, lessons: [], subCourses, subCourseLessons };
}
