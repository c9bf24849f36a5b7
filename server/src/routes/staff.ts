import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { badInput } from '../domain/errors.ts';
import { staffRoleOf } from '../domain/moderation.ts';
import { callerOf } from '../plugins/auth.ts';
import type { Access } from '../services.ts';
import { IdParams, Message } from '@tav/contract';
import {
  CreationAnswer,
  MemberDirectoryPage,
  MemberDirectoryQuery,
  MemberForStaff,
  PasswordChangeBody,
  RoleParams,
  SessionTokens,
  StaffAccountBody,
  StaffDirectoryQuery,
  StaffPage,
  StaffRecord,
} from '@tav/contract/staff';

type Id = { Params: Static<typeof IdParams> };

const action = (access: Access) => ({ config: { access }, schema: { params: IdParams, response: { 200: Message } } });

/** Passwords never travel in the address, where proxies and browser histories keep them. */
async function refusePasswordsInQuery(request: FastifyRequest) {
  const query = request.query;
  if (query && typeof query === 'object' && ('new_password' in query || 'old_password' in query)) {
    throw badInput('Send the passwords in the request body, not in the address.');
  }
}

export default async function staffRoutes(app: FastifyInstance) {
  const { moderation, accounts, limiter } = app.services;

  // Moderators and admins: the member directory and its actions.

  app.get<{ Querystring: Static<typeof MemberDirectoryQuery> }>(
    '/moderators/get_users',
    { config: { access: 'staff' }, schema: { querystring: MemberDirectoryQuery, response: { 200: MemberDirectoryPage } } },
    async (request) => moderation.members(request.query),
  );

  app.get<Id>(
    '/moderators/get_users/:id',
    { config: { access: 'staff' }, schema: { params: IdParams, response: { 200: Type.Object({ data: MemberForStaff }) } } },
    async (request) => ({ data: await moderation.member(request.params.id) }),
  );

  app.put<Id>('/moderators/suspend_user/:id', action('staff'), async (request) => {
    await moderation.setMemberSuspended(request.params.id, true);
    await app.endChatSessions(request.params.id);
    return { message: 'The member has been suspended.' };
  });

  app.put<Id>('/moderators/unsuspend_user/:id', action('staff'), async (request) => {
    await moderation.setMemberSuspended(request.params.id, false);
    return { message: 'The suspension has been lifted.' };
  });

  // The path's spelling is the one the app calls.
  app.put<Id>('/moderators/remove_buletick/:id', action('staff'), async (request) => {
    await moderation.removeBlueTick(request.params.id);
    return { message: 'The blue tick has been removed.' };
  });

  // Admins only: staff accounts.

  app.get<{ Querystring: Static<typeof StaffDirectoryQuery> }>(
    '/admins/staff',
    { config: { access: 'admin' }, schema: { querystring: StaffDirectoryQuery, response: { 200: StaffPage } } },
    async (request) => {
      const { role: roleText, ...filter } = request.query;
      const role = roleText?.trim() ? staffRoleOf(roleText) : undefined;
      if (roleText?.trim() && !role) throw badInput('The role must be "moderator" or "admin".');
      return { data: await moderation.staffDirectory({ ...filter, role }) };
    },
  );

  app.get<Id>(
    '/admins/get_staff/:id',
    { config: { access: 'admin' }, schema: { params: IdParams, response: { 200: Type.Object({ data: StaffRecord }) } } },
    async (request) => ({ data: await moderation.staffMember(request.params.id) }),
  );

  app.put<Id>('/admins/suspend_staff/:id', action('admin'), async (request) => {
    await moderation.setStaffSuspended(callerOf(request), request.params.id, true);
    return { message: 'The staff account has been suspended.' };
  });

  app.put<Id>('/admins/unsuspend_staff/:id', action('admin'), async (request) => {
    await moderation.setStaffSuspended(callerOf(request), request.params.id, false);
    return { message: 'The suspension has been lifted.' };
  });

  app.post<{ Params: Static<typeof RoleParams>; Body: Static<typeof StaffAccountBody> }>(
    '/auth/create_account/staff/:role',
    { config: { access: 'admin' }, schema: { params: RoleParams, body: StaffAccountBody, response: { 201: CreationAnswer } } },
    async (request, reply) => {
      const role = staffRoleOf(request.params.role);
      if (!role) throw badInput('The role must be "moderator" or "admin".');
      const created = await accounts.createStaff({ ...request.body, role });
      const message = `${role} account created for ${created.email}.`;
      return reply.status(201).send({ data: { message, staff: moderation.staffRecordOf(created) } });
    },
  );

  // Own password: moderators on their path, admins on theirs.
  for (const [url, access] of [
    ['/moderators/change_password', 'staff'],
    ['/admins/change_password', 'admin'],
  ] as const) {
    app.put<{ Body: Static<typeof PasswordChangeBody> }>(
      url,
      { config: { access }, preValidation: refusePasswordsInQuery, schema: { body: PasswordChangeBody, response: { 200: SessionTokens } } },
      async (request) => {
        const staff = callerOf(request);
        await limiter.hit('password-change', staff.id, request.ip);
        const tokens = await moderation.changePassword(staff, request.body.old_password, request.body.new_password);
        return { message: 'Your password has been changed.', ...tokens };
      },
    );
  }
}
