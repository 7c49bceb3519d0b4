import fp from 'fastify-plugin';
import type { Transporter } from 'nodemailer';
import { PLUGIN } from '../http/pluginNames';
import { keepsOutbox } from '../outbox/service';
import type { Mailer } from './mailer';
import { outboxMailer } from './outboxMailer';
import { smtpMailer } from './smtpMailer';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export interface MailOptions {
  /** Production: the transport e-mail goes out through (made from SMTP_URL). */
  transport?: Transporter;
  /** The From of every e-mail; defaults to no-reply at PUBLIC_URL's host. */
  from?: string;
}

// Without a mail server, e-mails are dropped rather than kept anywhere: they carry live codes.
const unsent: Mailer = { send: async () => {} };

export const mailPlugin = fp<MailOptions>(
  async (app, { transport, from }) => {
    if (keepsOutbox(app.config.mode)) {
      app.decorate('mailer', outboxMailer(app.db, app.log));
    } else if (transport) {
      // Production always has PUBLIC_URL.
      const host = new URL(app.config.publicUrl ?? 'http://localhost').hostname;
      app.decorate('mailer', smtpMailer(transport, from || `Tarvola <no-reply@${host}>`, app.log));
      app.addHook('onClose', async () => transport.close());
    } else {
      app.decorate('mailer', unsent);
      app.log.warn('E-mail is not configured (set SMTP_URL): no e-mail is sent');
    }
  },
  { name: PLUGIN.mailer, dependencies: [PLUGIN.database] },
);
