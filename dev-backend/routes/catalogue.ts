/*
 * Registers the endpoints for browsing: the carousel, the course list, a single course and the
 * signed-in pupil's own courses. The first three need no token; /my-courses takes the pupil from
 * the session. Both handlers that report access first await settleCardPurchases and then read the
 * purchases, so the answer reflects what settling changed.
 */
import type { FastifyInstance } from 'fastify';
import { refuse } from '../api_error';
import { carouselJson, catalogueJson, courseJson, findCourse, setting } from '../catalogue';
import type { ServiceContext } from '../context';
import { authenticated, parseId, sessionOf } from '../context';
import { findUser } from '../accounts';
import { accessEnd, activePurchase, boughtCourses, dayOf, settleCardPurchases } from '../purchases';

export function catalogueRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const auth = authenticated(context);

  app.get('/carousel', async () => ({
    publicites: { data: carouselJson(db, context.media()) },
  }));

  app.get('/courses', async () => ({
    categories: catalogueJson(db, context.media()),
    contact_email: setting(db, 'contact_email'),
    contact_phone: setting(db, 'contact_phone'),
  }));

  // The client asks without a token and names the pupil by the stored id ("null" for nobody).
  app.get<{ Params: { id: string }; Querystring: { user_id?: string } }>(
    '/courses/:id',
    async (request) => {
      const course = findCourse(db, parseId(request.params.id, 'course id'));
      if (!course) return refuse(404, 'Course not found.');
      const userText = request.query.user_id;
      // A missing user_id and the text "null" both mean nobody; any other text has to get through
      // parseId.
      const userId =
        userText === undefined || userText === 'null' ? null : parseId(userText, 'user id');
      // An id that matches no user is treated like nobody: nothing is settled, has_access is false
      // and the course is still shown.
      const pupil = userId === null ? undefined : findUser(db, userId);
      if (pupil) await settleCardPurchases(db, context.payments, pupil.id);
      const purchase = pupil ? activePurchase(db, pupil.id, course.id) : null;
      // A buyer sees when the access that a purchase made now would end.
      const endDate = purchase?.end_date ?? accessEnd(course, new Date());
      return {
        has_access: purchase !== null,
        end_date: dayOf(endDate),
        ccp_number: course.ccp_number,
        chargily_secret_key: context.paymentKey,
        course: courseJson(db, course, context.media()),
      };
    },
  );

  app.get('/my-courses', auth, async (request) => {
    const session = sessionOf(request);
    await settleCardPurchases(db, context.payments, session.userId);
    const media = context.media();
    // Compared with endDate as text, which follows time order as long as both have the same
    // fixed-width UTC form: "2030-01-01T00:00:00.000Z" sorts after "2029-12-31T23:59:59.999Z". An
    // access ending exactly now counts as inactive.
    const now = new Date().toISOString();
    // Returning an empty array from flatMap drops a purchase whose course is no longer found,
    // instead of failing the whole list.
    const courses = boughtCourses(db, session.userId).flatMap(({ courseId, endDate }) => {
      const course = findCourse(db, courseId);
      if (!course) return [];
      return [
        {
          course: courseJson(db, course, media),
          end_date: dayOf(endDate),
          is_active: endDate > now,
        },
      ];
    });
    return { courses };
  });
}
