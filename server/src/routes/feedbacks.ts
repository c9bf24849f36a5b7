/*
 * Hands a caller's message to the feedback function, together with the support address and the
 * delivery function.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { sendFeedback } from '../domain/feedback.ts';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

export default async function feedbackRoutes(app: FastifyInstance) {
  const { repos, config, deliver, limiter } = app.services;

  serve(app, endpoints.sendFeedback, async (request) => {
    const sender = callerOf(request);
    // Awaited before sending, so a rejection from the limiter keeps the message from going out.
    await limiter.hit('feedback', sender.id, request.ip);
    await sendFeedback({ repos, supportEmail: config.supportEmail, deliver }, sender, request.body);
    return { message: 'Your message has been sent.' };
  });
}
