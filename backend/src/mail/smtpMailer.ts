import type { FastifyBaseLogger } from 'fastify';
import { createTransport, type Transporter } from 'nodemailer';
import type { Mailer } from './mailer';

const SECOND_MS = 1000;

/** The transport for SMTP_URL (`smtp://` or `smtps://user:password@host:port`). */
export function smtpTransport(url: string): Transporter {
  // A mail server that does not answer must not hold a sign-up for nodemailer's default minutes.
  return createTransport({
    url,
    connectionTimeout: 10 * SECOND_MS,
    greetingTimeout: 10 * SECOND_MS,
    socketTimeout: 20 * SECOND_MS,
  });
}

/** Production: hands each e-mail to a nodemailer transport. */
export function smtpMailer(transport: Transporter, from: string, log: FastifyBaseLogger): Mailer {
  return {
    async send({ to, subject, text }) {
      await transport.sendMail({ from, to, subject, text });
      // The text carries codes; the log names the message only.
      log.info({ mail: { to, subject } }, `E-mail to ${to} sent`);
    },
  };
}
