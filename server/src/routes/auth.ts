/*
 * Registers the account routes: sign-up, e-mail verification, login, profile, token refresh,
 * logout, password reset and device token. Handlers stay thin: they pass request values to the
 * accounts service and shape its result into a reply. Where the limiter is used, it is awaited
 * before the accounts call, so a rejection there stops the work. Verification, login and password
 * reset also get a function back from the limiter and call it only after the accounts call
 * succeeds; a throw skips it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { badInput } from '../domain/errors.ts';
import { ownRecord } from '../domain/profile.ts';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';
import { withForms } from '../plugins/forms.ts';
import { refuseUnsafeText } from '../plugins/input-guard.ts';

/**
 * Serves as the multipart parser's per-field limit and as the length check that both login formats
 * pass through.
 */
const LOGIN_FIELD_MAX = 1024;

/** Login arrives as a multipart form (the app) or url-encoded (curl, browsers). */
async function loginFields(request: FastifyRequest): Promise<{ username: string; password: string }> {
  const fields: Record<string, string> = {};
  if (request.isMultipart()) {
    // The 11 parts are 10 fields plus 1 file. One file is let through so that the loop can refuse
    // it with its own message.
    for await (const part of request.parts({
      limits: { fields: 10, fieldSize: LOGIN_FIELD_MAX, files: 1, parts: 11 },
    })) {
      if (part.type === 'file') {
        // Drains the unread upload, since an unconsumed file stream would stall the multipart
        // parser.
        part.file.resume();
        throw badInput('The login form takes no files.');
      }
      // A repeated field name overwrites the earlier one, so the last part wins.
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } else if (request.body && typeof request.body === 'object') {
    // Values that are not text are left out, so a username parsed as a list ends in the
    // missing-credentials error below.
    for (const [key, value] of Object.entries(request.body)) if (typeof value === 'string') fields[key] = value;
  }
  // Multipart fields are first read inside this handler, so their text is checked here, before any
  // of it is used.
  refuseUnsafeText(fields);
  const { username, password } = fields;
  if (!username || !password) throw badInput('Please provide an email and password.');
  if (username.length > LOGIN_FIELD_MAX || password.length > LOGIN_FIELD_MAX)
    throw badInput('The e-mail or password is too long.');
  return { username, password };
}

export default async function authRoutes(app: FastifyInstance) {
  const { accounts, limiter, photoLinks } = app.services;

  serve(app, endpoints.createUser, async (request, reply) => {
    await limiter.hit('register', request.body.email, request.ip);
    await accounts.register(request.body);
    return reply
      .status(201)
      .send({ message: 'Account created. Please enter the 6-digit code we sent to your e-mail address.' });
  });

  serve(
    app,
    endpoints.verifyAccount,
    {
      // Older apps send no body at all.
      preValidation: async (request) => {
        // This runs before schema validation and replaces only null or undefined, so a body that
        // was sent stays as it is.
        request.body ??= {};
      },
    },
    async (request) => {
      // As for logins, a stranger's tries on an address hold back only the stranger.
      const forgive = await limiter.beginAttempt('verify', request.query.email, request.ip);
      const session = await accounts.verify(request.ip, request.query.email, request.query.otp, request.body.password);
      await forgive();
      return session;
    },
  );

  serve(app, endpoints.resendCode, async (request) => {
    // Shares the sign-up budget: both mail a code to the address.
    await limiter.hit('register', request.query.email, request.ip);
    // Nothing is taken from this call's result, so the reply reads the same whether or not the
    // address is waiting.
    accounts.resendCode(request.query.email);
    return { message: 'If this address is waiting for verification, a new code is on its way.' };
  });

  await withForms(app, (forms) => {
    serve(forms, endpoints.loginUser, async (request) => {
      const { username, password } = await loginFields(request);
      const forgive = await limiter.beginLogin(username, request.ip);
      const session = await accounts.login(username, password);
      await forgive();
      return session;
    });
  });

  serve(app, endpoints.getMyProfile, async (request) => ownRecord(callerOf(request), photoLinks));

  serve(app, endpoints.refreshToken, async (request) => {
    const body = request.body;
    // A missing body or field reaches the service as undefined, leaving the decision to it.
    const rtoken = body && typeof body === 'object' && 'rtoken' in body ? body.rtoken : undefined;
    return { accessToken: await accounts.refresh(rtoken) };
  });

  serve(app, endpoints.logoutUser, async (request) => {
    const account = callerOf(request);
    await accounts.logout(account, request.sessionId ?? undefined);
    // Runs only once logout has succeeded, and is given the account's id rather than the
    // session's.
    await app.endChatSessions(account.id);
    return { message: 'You have been logged out.' };
  });

  serve(app, endpoints.requestPasswordReset, async (request) => {
    await limiter.hit('reset-request', request.query.email, request.ip);
    accounts.requestReset(request.query.email);
    return { message: 'If an account exists for this address, a reset code is on its way.' };
  });

  serve(
    app,
    endpoints.resetPassword,
    {
      // The query check runs first, so a password in the URL is refused before anything else.
      preValidation: async (request) => {
        // The key's presence is enough: an empty "?new_password=" is refused too.
        if (request.query && typeof request.query === 'object' && 'new_password' in request.query) {
          throw badInput('Send the new password in the request body, not in the address.');
        }
      },
    },
    async (request) => {
      const forgive = await limiter.beginAttempt('reset', request.query.email, request.ip);
      await accounts.resetPassword(request.ip, request.query.email, request.query.token, request.body.new_password);
      await forgive();
      return { message: 'Your password has been reset. You can now log in.' };
    },
  );

  serve(app, endpoints.setDeviceToke, async (request) => {
    await accounts.setDeviceToken(callerOf(request).id, request.query.device_token ?? '');
    return { message: 'Device token saved.' };
  });
}
