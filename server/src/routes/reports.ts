/*
 * Carries reports from the member who files one to the staff who settle it. The handlers share one
 * report service, made at registration. Suspension is passed into it as a function, because it
 * needs both the moderation service and this app's chat sessions. Filing and settling pass the
 * caller along; the list and the single lookup do not.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { badInput } from '../domain/errors.ts';
import { reportService, reportStatusOf } from '../domain/reports.ts';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

export default async function reportRoutes(app: FastifyInstance) {
  const { repos, photoLinks, clock, moderation } = app.services;
  const reports = reportService({
    repos,
    links: photoLinks,
    clock,
    // The suspension is stored before the sessions end. The other order would leave a moment with
    // the sessions closed and the member not yet suspended.
    suspendMember: async (id) => {
      await moderation.setMemberSuspended(id, true);
      await app.endChatSessions(id);
    },
  });

  // Members: reporting another member or what they wrote. Who reported is never told to the reported member.

  serve(app, endpoints.makeReport, async (request, reply) => {
    await reports.make(callerOf(request), request.body);
    return reply.status(201).send({ message: 'Thank you. Our moderators will review your report.' });
  });

  // Moderators and admins: the queue and its three actions.

  serve(app, endpoints.fetchReports, async (request) => {
    // Status is split off so that its parsed value, not the raw text, joins the other filters
    // below.
    const { status: statusText, ...filter } = request.query;
    const status = reportStatusOf(statusText);
    if (status === 'invalid') throw badInput('The status must be "Open", "Resolved" or "Dismissed".');
    return reports.list({ ...filter, status });
  });

  serve(app, endpoints.fetchReportById, async (request) => ({ data: await reports.get(request.params.id) }));

  serve(app, endpoints.dismissReport, async (request) => {
    await reports.dismiss(callerOf(request), request.params.id);
    return { message: 'The report has been dismissed.' };
  });

  serve(app, endpoints.removeReportedContent, async (request) => {
    await reports.removeContent(callerOf(request), request.params.id);
    return { message: 'The reported content has been removed.' };
  });

  serve(app, endpoints.suspendReportedMember, async (request) => {
    await reports.suspend(callerOf(request), request.params.id);
    return { message: 'The member has been suspended.' };
  });
}
