/*
 * Delivers plain-text mail through one nodemailer transport that `send` and `close` share.
 */
import nodemailer from 'nodemailer';
import type { Mailer } from '../domain/ports.ts';

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send({ to, subject, text }) {
      // A failure must reject here: the queues retry on it.
      await transport.sendMail({ from, to, subject, text });
    },
    async close() {
      transport.close();
    },
  };
}
