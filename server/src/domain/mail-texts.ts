/*
 * Builds the sign-up and password reset mails as plain values; sending them is left to the caller.
 * The mails with a code state "10 minutes" as fixed text, which must be changed together with
 * CODE_TTL_MS in codes.ts, since neither is derived from the other.
 */
import type { MailMessage } from './ports.ts';

export const verificationMail = (to: string, code: string): MailMessage => ({
  to,
  subject: 'Your TAV verification code',
  text:
    `Welcome to TAV!\n\nYour verification code is ${code}. It is valid for 10 minutes.\n\n` +
    'If you did not create a TAV account, you can ignore this e-mail.',
});

/**
 * Carries no code: the text points to login or a password reset instead.
 */
export const alreadyRegisteredMail = (to: string): MailMessage => ({
  to,
  subject: 'Your TAV account',
  text:
    'Someone tried to create a TAV account with this e-mail address, but you already have one.\n\n' +
    'Log in with your password, or use "Forgot password?" on the login screen if you no longer know it.\n\n' +
    'If this was not you, you can ignore this e-mail.',
});

export const resetMail = (to: string, code: string): MailMessage => ({
  to,
  subject: 'Your TAV password reset code',
  text:
    `Your password reset code is ${code}. It is valid for 10 minutes.\n\n` +
    'If you did not ask to reset your password, you can ignore this e-mail; your password stays unchanged.',
});
