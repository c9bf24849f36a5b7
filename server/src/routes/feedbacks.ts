/*
 * Takes a message from a signed-in caller and passes it to sendFeedback together with the support
 * address and the delivery function from the app's services.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { FeedbackBody, Message } from '@tav/contract';
import { sendFeedback } from '../domain/feedback.ts';
import { callerOf } from '../plugins/auth.ts';

export default async function feedbackRoutes(app: FastifyInstance) {
  const { repos, config, deliver, limiter } = app.services;

  app.post<{ Body: Static<typeof FeedbackBody> }>(
    '/feedbacks/send_feedback',
    { config: { access: 'signedIn' }, schema: { body: FeedbackBody, response: { 200: Message } } },
    async (request) => {
      const sender = callerOf(request);
      // Counted against the account's id, and before sending, so a rejected limit delivers
      // nothing.
      await limiter.hit('feedback', sender.id, request.ip);
      await sendFeedback({ repos, supportEmail: config.supportEmail, deliver }, sender, request.body);
      return { message: 'Your message has been sent.' };
    },
  );
}
