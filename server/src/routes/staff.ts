/*
 * Lets staff look up and suspend members, manage staff accounts and change their own password.
 * Handlers turn request text into domain values, such as a role, and leave the work to the
 * moderation and accounts services. A password change passes three steps in order: the query
 * check, the limiter, then the service.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { badInput } from '../domain/errors.ts';
import { staffRoleOf } from '../domain/moderation.ts';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

/** Passwords never travel in the address, where proxies and browser histories keep them. */
async function refusePasswordsInQuery(request: FastifyRequest) {
  const query = request.query;
  // The in operator throws on primitives, hence the object test first. The key alone counts, so
  // "?old_password=" with no value is refused too.
  if (query && typeof query === 'object' && ('new_password' in query || 'old_password' in query)) {
    throw badInput('Send the passwords in the request body, not in the address.');
  }
}

export default async function staffRoutes(app: FastifyInstance) {
  const { moderation, accounts, limiter } = app.services;

  // Moderators and admins: the member directory and its actions.

  serve(app, endpoints.fetchUsersModerator, async (request) => moderation.members(request.query));

  serve(app, endpoints.fetchUserModeratorById, async (request) => ({
    data: await moderation.member(request.params.id),
  }));

  serve(app, endpoints.suspendUser, async (request) => {
    await moderation.setMemberSuspended(request.params.id, true);
    // Runs once the suspension is stored; if storing fails, the sessions stay open.
    await app.endChatSessions(request.params.id);
    return { message: 'The member has been suspended.' };
  });

  serve(app, endpoints.unsuspendUser, async (request) => {
    await moderation.setMemberSuspended(request.params.id, false);
    return { message: 'The suspension has been lifted.' };
  });

  serve(app, endpoints.removeBlueTick, async (request) => {
    await moderation.removeBlueTick(callerOf(request), request.params.id);
    return { message: 'The blue tick has been removed.' };
  });

  // Admins only: staff accounts.

  serve(app, endpoints.fetchAdmins, async (request) => {
    const { role: roleText, ...filter } = request.query;
    // A missing or blank role means no role filter, so "  " lists staff without one. Text that
    // staffRoleOf does not recognise is refused on the next line rather than treated as no filter.
    const role = roleText?.trim() ? staffRoleOf(roleText) : undefined;
    if (roleText?.trim() && !role) throw badInput('The role must be "moderator" or "admin".');
    return { data: await moderation.staffDirectory({ ...filter, role }) };
  });

  serve(app, endpoints.fetchManagementUserById, async (request) => ({
    data: await moderation.staffMember(request.params.id),
  }));

  serve(app, endpoints.suspendManagementUser, async (request) => {
    await moderation.setStaffSuspended(callerOf(request), request.params.id, true);
    return { message: 'The staff account has been suspended.' };
  });

  serve(app, endpoints.unsuspendManagementUser, async (request) => {
    await moderation.setStaffSuspended(callerOf(request), request.params.id, false);
    return { message: 'The suspension has been lifted.' };
  });

  serve(app, endpoints.createManagementAccount, async (request, reply) => {
    const role = staffRoleOf(request.params.role);
    if (!role) throw badInput('The role must be "moderator" or "admin".');
    // The parsed role is spread last, so it wins over a role key in the body.
    const created = await accounts.createStaff({ ...request.body, role });
    const message = `${role} account created for ${created.email}.`;
    return reply.status(201).send({ data: { message, staff: moderation.staffRecordOf(created) } });
  });

  // Own password: moderators on their path, admins on theirs.
  for (const entry of [endpoints.changePasswordModerator, endpoints.changePasswordAdmin]) {
    // Fastify runs preValidation before checking the schemas, so the hook sees the query keys as
    // they were sent.
    serve(app, entry, { preValidation: refusePasswordsInQuery }, async (request) => {
      const staff = callerOf(request);
      // Counted before the old password is checked, so wrong attempts use up the limit as well.
      await limiter.hit('password-change', staff.id, request.ip);
      const tokens = await moderation.changePassword(staff, request.body.old_password, request.body.new_password);
      return { message: 'Your password has been changed.', ...tokens };
    });
  }
}
