import {
  EMAIL_MAX,
  NAME_MAX,
  NOT_THIS_PASSWORD,
  PASSWORD_NEEDED,
  UNVERIFIED,
  type CreateAccountBody,
  type SessionAnswer,
} from '@tav/contract';
import type { Repositories, MailMessage, JobQueue } from './ports.ts';
import { isUniqueViolation, badInput, conflict, forbidden, notFound, rateLimited, unauthenticated } from './errors.ts';
import type { SignUp, User } from './model.ts';
import { SIGN_UPS_KEPT, type CodeBook } from './codes.ts';
import { alreadyRegisteredMail, resetMail, verificationMail } from './mail-texts.ts';
import { checkPasswordPolicy, type PasswordHasher } from './passwords.ts';
import { addressKey, type Limiter } from './rate-limit.ts';
import type { Tokens } from './tokens.ts';

// The wire and the rules share these limits.
export { EMAIL_MAX, NAME_MAX, UNVERIFIED };

export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const emailPattern = new RegExp(EMAIL_PATTERN);

export const WRONG_CREDENTIALS = 'Wrong email or password';
export const SUSPENDED = 'Your account has been suspended. Please contact support.';
export const INVALID_CODE = 'The code is invalid or has expired.';
export const INVALID_RESET = 'Invalid token or email.';
export const TOO_MANY_WRONG_CODES = 'Too many wrong codes were entered from this network. Please try again later.';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Kinds of mail a request from anyone can cause; each kind has its own cap per address. */
export type MailKind = 'code' | 'reset' | 'notice';

export type AccountDeps = {
  repos: Repositories;
  hasher: PasswordHasher;
  codes: CodeBook;
  tokens: Tokens;
  /** Queues a mail; never throws, so responses look the same whether a mail went out or not. */
  deliver: (message: MailMessage) => Promise<void>;
  /** Work done after the response, so its duration tells the caller nothing. */
  background: JobQueue;
  /** Counters shared by every service process: mails per address, wrong codes per client. */
  caps: Pick<Limiter, 'take' | 'giveBack'>;
  mailCap: { perHour: number; perDay: number };
  wrongCodesPerClient: number;
  clock: () => Date;
};

export type StaffInput = {
  role: 'Moderator' | 'Admin';
  email: string;
  first_name: string;
  last_name: string;
  password: string;
};

function cleanName(value: string, label: string): string {
  const name = value.trim();
  if (!name) throw badInput(`Please enter your ${label}.`);
  if (name.length > NAME_MAX) throw badInput(`The ${label} must have at most ${NAME_MAX} characters.`);
  return name;
}

export function checkEmail(email: string): void {
  if (email.length > EMAIL_MAX || !emailPattern.test(email)) throw badInput('Please enter a valid e-mail address.');
}

export function accountService(deps: AccountDeps) {
  const { repos, hasher, codes, tokens, deliver, background, caps, mailCap, wrongCodesPerClient, clock } = deps;

  const sessionFor = async (user: User): Promise<SessionAnswer> => ({
    ...(await tokens.issueSession({ sub: user.id, role: user.role, tv: user.token_version })),
    role: user.role,
  });

  /**
   * Whether one more mail of this kind may go to the address, counting it if so. Every code the
   * address gets is mailed, so this also bounds the codes, and with them the guesses, an address
   * can be made to face. Runs after the response: a mail held back looks like one sent.
   */
  const mayMail = async (kind: MailKind, email: string): Promise<boolean> => {
    const who = addressKey(email);
    const wait = await caps.take([
      { key: `mail:${kind}:hour:${who}`, limit: mailCap.perHour, windowMs: HOUR_MS },
      { key: `mail:${kind}:day:${who}`, limit: mailCap.perDay, windowMs: DAY_MS },
    ]);
    return wait === 0;
  };

  /**
   * Runs one code check under the client's cap on wrong codes. The cap is per client, never per
   * address, so a stranger's misses cannot lock the owner out; each code still dies after a few
   * misses. The try is counted before the check so that parallel guesses cannot slip past
   * together; a right code takes it back.
   */
  const underClientCap = async <T>(client: string, check: () => Promise<T | undefined>): Promise<T | undefined> => {
    const key = `wrong-codes:${client}`;
    const wait = await caps.take([{ key, limit: wrongCodesPerClient, windowMs: DAY_MS }]);
    if (wait > 0) throw rateLimited(TOO_MANY_WRONG_CODES, wait);
    const result = await check();
    if (result !== undefined) await caps.giveBack([key]);
    return result;
  };

  /** The sign-up whose password this is, newest first. */
  const signUpWith = async (signUps: SignUp[], password: string): Promise<SignUp | undefined> => {
    for (const signUp of signUps) if (await hasher.verify(password, signUp.password_hash)) return signUp;
    return undefined;
  };

  /** A pending address is reported as pending to the password of any of its sign-ups, not only the first. */
  const isPendingSignUp = async (user: User, password: string): Promise<boolean> => {
    if (user.verified) return false;
    const others = (await repos.signUps.list(user.id)).filter((s) => s.password_hash !== user.password_hash);
    return (await signUpWith(others, password)) !== undefined;
  };

  return {
    /**
     * Creates a pending member, remembers this sign-up and mails a code. A sign-up of an address that
     * is still pending never touches the account: it is remembered beside the others, and only the
     * password typed with it can later pick it. A verified address gets a notice instead. The code
     * and the mail come after the response, within the address's mail cap.
     */
    async register(input: CreateAccountBody): Promise<void> {
      const first_name = cleanName(input.first_name, 'first name');
      const last_name = cleanName(input.last_name, 'last name');
      checkEmail(input.email);
      if (input.password !== input.confirm_password) throw badInput('Passwords do not match.');
      checkPasswordPolicy(input.password);
      // Hash before looking the address up so every path costs the same.
      const password_hash = await hasher.hash(input.password);
      const signUp = () =>
        repos.transaction(async (tx) => {
          const existing = await tx.users.findByEmail(input.email);
          if (existing?.verified) return { verified: existing };
          const user =
            existing ??
            (await tx.users.insert({ email: input.email, password_hash, role: 'User', first_name, last_name }));
          await tx.signUps.add({ user_id: user.id, password_hash, first_name, last_name }, SIGN_UPS_KEPT);
          return { pending: user };
        });
      let outcome: { verified: User } | { pending: User };
      try {
        outcome = await signUp();
      } catch (error) {
        // A parallel sign-up of the same new address created the account first: this one joins it as a second sign-up.
        if (!isUniqueViolation(error)) throw error;
        outcome = await signUp();
      }
      background.push('registration-code', async () => {
        if ('verified' in outcome) {
          if (await mayMail('notice', outcome.verified.email))
            await deliver(alreadyRegisteredMail(outcome.verified.email));
          return;
        }
        if (!(await mayMail('code', input.email))) return;
        const code = await codes.issueRegistration(repos.registrationCodes, outcome.pending.id, {
          password_hash,
          first_name,
          last_name,
        });
        await deliver(verificationMail(input.email, code));
      });
    },

    /**
     * Mails a pending account a fresh code. A code proves the mailbox only, so whoever asks for it
     * chooses nothing. Silent for unknown and verified addresses; the lookup runs after the response,
     * so every address gets the same response.
     */
    resendCode(email: string): void {
      background.push('registration-code', async () => {
        const user = await repos.users.findByEmail(email);
        if (!user || user.verified || !(await mayMail('code', user.email))) return;
        const [newest] = await repos.signUps.list(user.id);
        const { password_hash, first_name, last_name } = newest ?? user;
        const code = await codes.issueRegistration(repos.registrationCodes, user.id, {
          password_hash,
          first_name,
          last_name,
        });
        await deliver(verificationMail(user.email, code));
      });
    },

    /**
     * Any live code of the address proves the mailbox; the password picks which of its sign-ups
     * becomes the account, so nobody activates a password without both. Without a password (an
     * older app) only an address signed up exactly once can be verified.
     */
    async verify(client: string, email: string, otp: string, password?: string): Promise<SessionAnswer> {
      const user = await repos.users.findByEmail(email);
      const chosen = await underClientCap(client, async () => {
        if (!user || user.verified) return undefined;
        const code = await codes.matchRegistration(repos.registrationCodes, user.id, otp);
        if (!code) return undefined;
        const signUps = await repos.signUps.list(user.id);
        if (password === undefined && signUps.length !== 1) throw badInput(PASSWORD_NEEDED, 'PASSWORD_NEEDED');
        const signUp = password === undefined ? signUps[0] : await signUpWith(signUps, password);
        if (!signUp) {
          // The code stays alive for the right password, but each wrong one uses up a try.
          await repos.registrationCodes.recordFailedAttempt([code.id]);
          throw badInput(NOT_THIS_PASSWORD, 'NOT_THIS_PASSWORD');
        }
        return (await repos.registrationCodes.consume(code.id)) ? signUp : undefined;
      });
      if (!user || !chosen) throw badInput(INVALID_CODE);
      const { password_hash, first_name, last_name } = chosen;
      const activated = await repos.transaction(async (tx) => {
        await tx.users.update(user.id, { password_hash, first_name, last_name, verified: true });
        await tx.registrationCodes.clear(user.id);
        await tx.signUps.clear(user.id);
        return (await tx.users.findById(user.id)) ?? user;
      });
      if (activated.suspended) throw forbidden(SUSPENDED);
      return sessionFor(activated);
    },

    async login(email: string, password: string): Promise<SessionAnswer> {
      const user = await repos.users.findByEmail(email);
      if (!user) {
        await hasher.dummyVerify(password);
        throw notFound(WRONG_CREDENTIALS);
      }
      if (!(await hasher.verify(password, user.password_hash)) && !(await isPendingSignUp(user, password)))
        throw notFound(WRONG_CREDENTIALS);
      if (user.suspended) throw forbidden(SUSPENDED);
      if (!user.verified) throw forbidden(UNVERIFIED, 'UNVERIFIED');
      return sessionFor(user);
    },

    async refresh(rtoken: unknown): Promise<string> {
      if (typeof rtoken !== 'string' || !rtoken) throw unauthenticated('invalid refresh token');
      const claims = tokens.readRefresh(rtoken);
      if (typeof claims === 'string')
        throw unauthenticated(claims === 'expired' ? 'refresh token expired' : 'invalid refresh token');
      const user = await repos.users.findById(claims.sub);
      if (!user || user.token_version !== claims.tv) throw unauthenticated('invalid refresh token');
      if (claims.sid !== undefined && (await repos.endedSessions.isEnded(claims.sid)))
        throw unauthenticated('invalid refresh token');
      if (user.suspended) throw forbidden(SUSPENDED);
      return tokens.issueAccess({ sub: user.id, role: user.role, tv: user.token_version, sid: claims.sid });
    },

    /**
     * Ends the sign-in the caller's token belongs to, its refresh token with it; the account's
     * other sign-ins stay. A token from before sessions had ids names no sign-in: the only way to
     * end it is to end every token of the account.
     */
    async logout(user: User, sessionId: string | undefined): Promise<void> {
      if (sessionId === undefined) {
        await repos.users.bumpTokenVersion(user.id);
        return;
      }
      await repos.endedSessions.end(sessionId, user.id, new Date(clock().getTime() + tokens.sessionSeconds * 1000));
    },

    /**
     * Mails a reset code to a known, verified account; silent for everyone else. The lookup runs
     * after the response, so known and unknown addresses take the same time to respond.
     */
    requestReset(email: string): void {
      background.push('reset-code', async () => {
        const user = await repos.users.findByEmail(email);
        // Over the cap no new code is made either: it would replace the one last mailed.
        if (!user || !user.verified || !(await mayMail('reset', user.email))) return;
        const code = await codes.issue(repos.codes, user.id, 'reset');
        await deliver(resetMail(user.email, code));
      });
    },

    async resetPassword(client: string, email: string, token: string, newPassword: string): Promise<void> {
      checkPasswordPolicy(newPassword);
      const user = await repos.users.findByEmail(email);
      const redeemed = await underClientCap(client, async () =>
        user && (await codes.redeem(repos.codes, user.id, 'reset', token)) ? true : undefined,
      );
      if (!user || !redeemed) throw badInput(INVALID_RESET);
      await repos.users.changePassword(user.id, await hasher.hash(newPassword));
    },

    async setDeviceToken(userId: string, deviceToken: string): Promise<void> {
      await repos.users.update(userId, { device_token: deviceToken.trim() || null });
    },

    /** Verified staff account, for the command line and for admins. */
    async createStaff(input: StaffInput): Promise<User> {
      const first_name = cleanName(input.first_name, 'first name');
      const last_name = cleanName(input.last_name, 'last name');
      checkEmail(input.email);
      checkPasswordPolicy(input.password);
      const taken = () => conflict('An account with this e-mail address already exists.');
      if (await repos.users.findByEmail(input.email)) throw taken();
      const password_hash = await hasher.hash(input.password);
      try {
        return await repos.users.insert({
          email: input.email,
          password_hash,
          role: input.role,
          first_name,
          last_name,
          verified: true,
        });
      } catch (error) {
        throw isUniqueViolation(error) ? taken() : error;
      }
    },
  };
}

export type AccountService = ReturnType<typeof accountService>;
