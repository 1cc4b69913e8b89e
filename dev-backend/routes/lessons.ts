/*
 * Registers the endpoints for opening a lesson and for keeping downloaded ones, all of which need
 * a session. Opening a lesson and checking a download both settle the pupil's card purchases
 * before looking for an active one, so a payment settled at that moment already counts. The status
 * codes tell the refusals apart, for example 403 for a course not bought and 410 for a download
 * whose course is not active.
 */
import type { FastifyInstance } from 'fastify';
import { claimDownloads } from '../accounts';
import { refuse } from '../api_error';
import { courseJson, findCourse, findLesson, lessonJson } from '../catalogue';
import type { ServiceContext } from '../context';
import { authenticated, parseId, sessionOf } from '../context';
import { activePurchase, settleCardPurchases } from '../purchases';

export function lessonRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const auth = authenticated(context);

  app.get<{ Params: { courseId: string; lessonId: string }; Querystring: { course_id?: string } }>(
    '/courses/:courseId/lessons/:lessonId',
    auth,
    async (request) => {
      const session = sessionOf(request);
      if (session.tooMany) refuse(401, 'Too many devices use this account.');
      const courseId = parseId(request.params.courseId, 'course id');
      const lessonId = parseId(request.params.lessonId, 'lesson id');
      // Compared as text with the parsed id, so for course 7 a missing course_id or "07" is
      // refused.
      if (request.query.course_id !== String(courseId)) {
        refuse(400, 'The course_id query must name the course of the path.');
      }
      const course = findCourse(db, courseId);
      const lesson = findLesson(db, lessonId);
      // The purchase check below looks at the course in the path. Without this comparison, a buyer
      // of one course could open another course's lesson by pairing its id with the course they
      // own.
      if (!course || !lesson || lesson.course_id !== course.id) {
        return refuse(404, 'Lesson not found.');
      }
      await settleCardPurchases(db, context.payments, session.userId);
      if (!activePurchase(db, session.userId, course.id)) {
        refuse(403, 'You have not bought this course.');
      }
      const media = context.media();
      return {
        lesson: lessonJson(lesson, media, session.userId),
        course: courseJson(db, course, media),
      };
    },
  );

  app.get('/downloads', auth, async (request) => {
    const session = sessionOf(request);
    // Claims the account's downloads for this session, so this GET may change state; a false
    // result means that another device holds them.
    if (!claimDownloads(db, session))
      refuse(401, 'The downloads of this account are on another device.');
    return { message: 'The downloads of this account are on this device.' };
  });

  app.get<{ Params: { lessonId: string } }>('/downloads/check/:lessonId', auth, async (request) => {
    const session = sessionOf(request);
    // The path names no course here, so the course to check is the one the lesson itself belongs
    // to.
    const lesson = findLesson(db, parseId(request.params.lessonId, 'lesson id'));
    if (!lesson) return refuse(404, 'Lesson not found.');
    await settleCardPurchases(db, context.payments, session.userId);
    // A downloaded lesson may stay only while its course is open to the pupil.
    if (!activePurchase(db, session.userId, lesson.course_id))
      refuse(410, 'This course has expired.');
    return { message: 'This course is still active.' };
  });
}
