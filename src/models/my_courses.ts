// The "/my-courses" response: the signed-in pupil's courses.
import { failureText, log } from '../shared/data/log';
import { CourseModel } from './course';
import { asObject, readList } from './json_reader';

export /**
 * Reads the "/my-courses" response: the course of every entry, in order, up to the first entry
 * that cannot be read; the rest of the response is dropped. Throws when it is not an
 * object holding a "courses" list.
 */
function readMyCourses(body: string): CourseModel[] {
  const list = readList(asObject(JSON.parse(body)), 'courses');
  if (list === null) throw new TypeError('"courses": expected a list');
  const courses: CourseModel[] = [];
  for (const entry of list) {
    try {
      courses.push(CourseModel.fromJson(asObject(entry, 'courses entry')['course']));
    } catch (error) {
      log('my courses: reading stopped at an entry', failureText(error));
      break;
    }
  }
  return courses;
}
