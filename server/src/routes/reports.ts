import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { IdParams, MakeReportBody, Message, ReportPage, ReportQueueQuery, WrappedReport } from '@tav/contract';
import { badInput } from '../domain/errors.ts';
import { reportService, reportStatusOf } from '../domain/reports.ts';
import { callerOf } from '../plugins/auth.ts';

type Id = { Params: Static<typeof IdParams> };

const action = { config: { access: 'staff' as const }, schema: { params: IdParams, response: { 200: Message } } };

export default async function reportRoutes(app: FastifyInstance) {
  const { repos, photoLinks, clock, moderation } = app.services;
  const reports = reportService({
    repos,
    links: photoLinks,
    clock,
    suspendMember: async (id) => {
      await moderation.setMemberSuspended(id, true);
      await app.endChatSessions(id);
    },
  });

  // Members: reporting another member or what they wrote. Who reported is never told to the reported member.

  app.post<{ Body: Static<typeof MakeReportBody> }>(
    '/reports/make_report',
    { config: { access: 'member' }, schema: { body: MakeReportBody, response: { 201: Message } } },
    async (request, reply) => {
      await reports.make(callerOf(request), request.body);
      return reply.status(201).send({ message: 'Thank you. Our moderators will review your report.' });
    },
  );

  // Moderators and admins: the queue and its three actions.

  app.get<{ Querystring: Static<typeof ReportQueueQuery> }>(
    '/moderators/reports',
    { config: { access: 'staff' }, schema: { querystring: ReportQueueQuery, response: { 200: ReportPage } } },
    async (request) => {
      const { status: statusText, ...filter } = request.query;
      const status = reportStatusOf(statusText);
      if (status === 'invalid') throw badInput('The status must be "Open", "Resolved" or "Dismissed".');
      return reports.list({ ...filter, status });
    },
  );

  app.get<Id>(
    '/moderators/reports/:id',
    { config: { access: 'staff' }, schema: { params: IdParams, response: { 200: WrappedReport } } },
    async (request) => ({ data: await reports.get(request.params.id) }),
  );

  app.put<Id>('/moderators/reports/:id/dismiss', action, async (request) => {
    await reports.dismiss(callerOf(request), request.params.id);
    return { message: 'The report has been dismissed.' };
  });

  app.put<Id>('/moderators/reports/:id/remove_content', action, async (request) => {
    await reports.removeContent(callerOf(request), request.params.id);
    return { message: 'The reported content has been removed.' };
  });

  app.put<Id>('/moderators/reports/:id/suspend', action, async (request) => {
    await reports.suspend(callerOf(request), request.params.id);
    return { message: 'The member has been suspended.' };
  });
}
