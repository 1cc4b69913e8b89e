import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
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
      // A slow service: the client sends one PATCH per unread entry, and with enough of them
      // pending its later requests wait behind them for a free connection.
      if (context.notificationPatchDelayMs > 0) await sleep(context.notificationPatchDelayMs);
      const id = parseId(request.params.id, 'notification id');
      // Another pupil's notification gets the same response as a missing one.
      const result = db
        .prepare('UPDATE notifications SET state = ? WHERE id = ? AND user_id = ?')
        .run(request.body.state, id, session.userId);
      if (result.changes === 0) refuse(404, 'Notification not found.');
      return { message: 'Notification updated.' };
    },
  );
}
