import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { FEEDBACK_BODY_MAX, FEEDBACK_SUBJECT_MAX, sendFeedback } from '../domain/feedback.ts';
import { callerOf } from '../plugins/auth.ts';

// Types and outer bounds here; the emptiness and length messages come from the feedback rules.
const FeedbackBody = Type.Object({
  subject: Type.String({ maxLength: FEEDBACK_SUBJECT_MAX * 4 }),
  body: Type.String({ maxLength: FEEDBACK_BODY_MAX * 4 }),
});

export default async function feedbackRoutes(app: FastifyInstance) {
  const { repos, config, deliver, limiter } = app.services;

  app.post<{ Body: Static<typeof FeedbackBody> }>(
    '/feedbacks/send_feedback',
    { config: { access: 'signedIn' }, schema: { body: FeedbackBody, response: { 200: Type.Object({ message: Type.String() }) } } },
    async (request) => {
      const sender = callerOf(request);
      limiter.hit('feedback', sender.id, request.ip);
      await sendFeedback({ repos, supportEmail: config.supportEmail, deliver }, sender, request.body);
      return { message: 'Your message has been sent.' };
    },
  );
}
