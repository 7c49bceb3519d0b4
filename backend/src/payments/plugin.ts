import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import type { PaymentGateway } from './gateway';
import { startPaymentsJob, type PaymentsJobTimings } from './job';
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
  /** When the payments job reconciles the ledger and pays refunds owed. */
  job: PaymentsJobTimings;
}

export const paymentsPlugin = fp<PaymentsOptions>(
  async (app, opts) => {
    const gateway = opts.stripeSecretKey
      ? stripeGateway(app.db, stripeClient(opts.stripeSecretKey))
      : localGateway(app.db);
    app.decorate('payments', gateway);
    startPaymentsJob(app, opts.job);
    app.log.info(`Card payments: ${opts.stripeSecretKey ? 'Stripe' : 'the local test gateway'}`);
  },
  { name: PLUGIN.payments, dependencies: [PLUGIN.database] },
);
