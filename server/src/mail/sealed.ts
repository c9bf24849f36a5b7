import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { MailMessage } from '../domain/ports.ts';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Mail as it rests in a queue: sign-up and reset codes are in it, so it is never stored readable. */
export type MailSeal = {
  seal(message: MailMessage): string;
  /** Throws for anything not sealed with this key, or changed since. */
  open(sealed: string): MailMessage;
};

/** AES-256-GCM with a fresh nonce per mail; the tag refuses a payload sealed with another key or altered. */
export function mailSeal(key: Buffer): MailSeal {
  if (key.length !== 32) throw new Error('The mail key must be 32 bytes');
  return {
    seal(message) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(JSON.stringify(message), 'utf8'), cipher.final()]);
      return [VERSION, iv, cipher.getAuthTag(), body]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.');
    },
    open(sealed) {
      const [version, iv, tag, body, ...rest] = sealed.split('.');
      if (version !== VERSION || iv === undefined || tag === undefined || body === undefined || rest.length > 0)
        throw new Error('not a sealed mail');
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'), { authTagLength: TAG_BYTES });
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      const text = Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
      const value: unknown = JSON.parse(text);
      if (!isMail(value)) throw new Error('sealed payload is no mail');
      return { to: value.to, subject: value.subject, text: value.text };
    },
  };
}

function isMail(value: unknown): value is MailMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { to, subject, text } = value as Record<string, unknown>;
  return typeof to === 'string' && typeof subject === 'string' && typeof text === 'string';
}
