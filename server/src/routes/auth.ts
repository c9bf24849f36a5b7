import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import {
  CreateAccountBody,
  DeviceTokenQuery,
  EmailQuery,
  Message,
  OwnRecord,
  RefreshAnswer,
  ResetBody,
  ResetQuery,
  SessionAnswer,
  VerifyBody,
  VerifyQuery,
} from '@tav/contract';
import { badInput } from '../domain/errors.ts';
import { ownRecord } from '../domain/profile.ts';
import { callerOf } from '../plugins/auth.ts';
import { withForms } from '../plugins/forms.ts';
import { refuseUnsafeText } from '../plugins/input-guard.ts';

const LOGIN_FIELD_MAX = 1024;

/** Login arrives as a multipart form (the app) or url-encoded (curl, browsers). */
async function loginFields(request: FastifyRequest): Promise<{ username: string; password: string }> {
  const fields: Record<string, string> = {};
  if (request.isMultipart()) {
    for await (const part of request.parts({ limits: { fields: 10, fieldSize: LOGIN_FIELD_MAX, files: 1, parts: 11 } })) {
      if (part.type === 'file') {
        part.file.resume();
        throw badInput('The login form takes no files.');
      }
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } else if (request.body && typeof request.body === 'object') {
    for (const [key, value] of Object.entries(request.body)) if (typeof value === 'string') fields[key] = value;
  }
  refuseUnsafeText(fields);
  const { username, password } = fields;
  if (!username || !password) throw badInput('Please provide an email and password.');
  if (username.length > LOGIN_FIELD_MAX || password.length > LOGIN_FIELD_MAX) throw badInput('The e-mail or password is too long.');
  return { username, password };
}

export default async function authRoutes(app: FastifyInstance) {
  const { accounts, limiter, photoLinks } = app.services;

  app.post<{ Body: Static<typeof CreateAccountBody> }>(
    '/auth/create_account/user',
    { config: { access: 'anyone' }, schema: { body: CreateAccountBody, response: { 201: Message } } },
    async (request, reply) => {
      await limiter.hit('register', request.body.email, request.ip);
      await accounts.register(request.body);
      return reply.status(201).send({ message: 'Account created. Please enter the 6-digit code we sent to your e-mail address.' });
    },
  );

  app.post<{ Querystring: Static<typeof VerifyQuery>; Body: Static<typeof VerifyBody> }>(
    '/auth/verify_account',
    {
      config: { access: 'anyone' },
      schema: { querystring: VerifyQuery, body: VerifyBody, response: { 200: SessionAnswer } },
      // Older apps send no body at all.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      await limiter.hit('verify', request.query.email, request.ip);
      return accounts.verify(request.query.email, request.query.otp, request.body.password);
    },
  );

  app.post<{ Querystring: Static<typeof EmailQuery> }>(
    '/auth/resend_code',
    { config: { access: 'anyone' }, schema: { querystring: EmailQuery, response: { 200: Message } } },
    async (request) => {
      // Shares the sign-up budget: both mail a code to the address.
      await limiter.hit('register', request.query.email, request.ip);
      accounts.resendCode(request.query.email);
      return { message: 'If this address is waiting for verification, a new code is on its way.' };
    },
  );

  await withForms(app, (forms) => {
    forms.post(
      '/auth/login',
      { config: { access: 'anyone' }, schema: { response: { 200: SessionAnswer } } },
      async (request) => {
        const { username, password } = await loginFields(request);
        const forgive = await limiter.beginLogin(username, request.ip);
        const session = await accounts.login(username, password);
        await forgive();
        return session;
      },
    );
  });

  app.get(
    '/auth/user_profile',
    { config: { access: 'signedIn' }, schema: { response: { 200: OwnRecord } } },
    async (request) => ownRecord(callerOf(request), photoLinks),
  );

  app.post(
    '/auth/refresh-token',
    { config: { access: 'anyone' }, schema: { response: { 200: RefreshAnswer } } },
    async (request) => {
      const body = request.body;
      const rtoken = body && typeof body === 'object' && 'rtoken' in body ? body.rtoken : undefined;
      return { accessToken: await accounts.refresh(rtoken) };
    },
  );

  app.post(
    '/auth/logout',
    { config: { access: 'signedIn' }, schema: { response: { 200: Message } } },
    async (request) => {
      const account = callerOf(request);
      await accounts.logout(account, request.sessionId ?? undefined);
      await app.endChatSessions(account.id);
      return { message: 'You have been logged out.' };
    },
  );

  app.post<{ Querystring: Static<typeof EmailQuery> }>(
    '/auth/forget_password',
    { config: { access: 'anyone' }, schema: { querystring: EmailQuery, response: { 200: Message } } },
    async (request) => {
      await limiter.hit('reset-request', request.query.email, request.ip);
      accounts.requestReset(request.query.email);
      return { message: 'If an account exists for this address, a reset code is on its way.' };
    },
  );

  app.put<{ Querystring: Static<typeof ResetQuery>; Body: Static<typeof ResetBody> }>(
    '/auth/reset_password',
    {
      config: { access: 'anyone' },
      // The query check runs first, so a password in the URL is refused before anything else.
      schema: { querystring: ResetQuery, body: ResetBody, response: { 200: Message } },
      preValidation: async (request) => {
        if (request.query && typeof request.query === 'object' && 'new_password' in request.query) {
          throw badInput('Send the new password in the request body, not in the address.');
        }
      },
    },
    async (request) => {
      await limiter.hit('reset', request.query.email, request.ip);
      await accounts.resetPassword(request.query.email, request.query.token, request.body.new_password);
      return { message: 'Your password has been reset. You can now log in.' };
    },
  );

  app.put<{ Querystring: Static<typeof DeviceTokenQuery> }>(
    '/auth/set_device_token',
    { config: { access: 'signedIn' }, schema: { querystring: DeviceTokenQuery, response: { 200: Message } } },
    async (request) => {
      await accounts.setDeviceToken(callerOf(request).id, request.query.device_token ?? '');
      return { message: 'Device token saved.' };
    },
  );
}
