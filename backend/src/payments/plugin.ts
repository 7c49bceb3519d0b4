import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import type { PaymentGateway } from './gateway';
import { localGateway } from './localGateway';
import { stripeClient, stripeGateway } from './stripeGateway';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentGateway;
  }
}

export interface PaymentsOptions {
  /** STRIPE_SECRET_KEY: charge through Stripe. Without it the local test gateway charges. */
  stripeSecretKey?: string;
}

export const paymentsPlugin = fp<PaymentsOptions>(
  async (app, opts) => {
    const gateway = opts.stripeSecretKey
      ? stripeGateway(app.db, stripeClient(opts.stripeSecretKey))
      : localGateway(app.db);
    app.decorate('payments', gateway);
    app.log.info(`Card payments: ${opts.stripeSecretKey ? 'Stripe' : 'the local test gateway'}`);
  },
  { name: PLUGIN.payments, dependencies: [PLUGIN.database] },
);
