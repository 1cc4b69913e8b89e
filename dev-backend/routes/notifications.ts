import type { FastifyInstance } from 'fastify';
import { refuse } from '../api_error';
import type { ServiceContext } from '../context';
import { authenticated, parseId, sessionOf } from '../context';

export function notificationRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const auth = authenticated(context);

  app.get('/notifications', auth, async (request) => {
    const session = sessionOf(request);
    const notifications = db
      .prepare(
        'SELECT id, type, description, state, course_id FROM notifications WHERE user_id = ? ORDER BY id',
      )
      .all(session.userId);
    return { notifications };
  });

  app.patch<{ Params: { id: string }; Body: { state: number } }>(
    '/notifications/:id',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['state'],
          properties: { state: { type: 'integer', minimum: 0, maximum: 2 } },
        },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const id = parseId(request.params.id, 'notification id');
      // Another pupil's notification answers like a missing one.
      const result = db
        .prepare('UPDATE notifications SET state = ? WHERE id = ? AND user_id = ?')
        .run(request.body.state, id, session.userId);
      if (result.changes === 0) refuse(404, 'Notification not found.');
      return { message: 'Notification updated.' };
    },
  );
}
