// A course, a lesson, and the signed-in pupil's courses.
import { endpoints } from '../endpoints';
import type { HttpResponse } from '../http_failure';
import { send } from '../transport';

/** `userId` is the stored "id" as it is; none reads "null" in the query. */
export const fetchCourse = (courseId: number, userId: unknown): Promise<HttpResponse> =>
  send(endpoints.course, { params: [courseId, userId] });

export const fetchMyCourses = (): Promise<HttpResponse> => send(endpoints.myCourses, {});

export const fetchLesson = (courseId: number, lessonId: number): Promise<HttpResponse> =>
  send(endpoints.lesson, { params: [courseId, lessonId] });
