// Names of the plugins that others depend on. fastify-plugin checks each `dependencies` list
// against what is registered before, so a plugin registered out of order fails at start-up.
export const PLUGIN = {
  database: 'tarvola-db',
  storage: 'tarvola-storage',
  pictures: 'tarvola-pictures',
  licences: 'tarvola-licences',
  sessions: 'tarvola-sessions',
  push: 'tarvola-push',
  fcm: 'tarvola-fcm',
  sms: 'tarvola-sms',
  notices: 'tarvola-notices',
  demoData: 'tarvola-demo-data',
  cors: 'tarvola-cors',
  faults: 'tarvola-faults',
  payments: 'tarvola-payments',
  mailer: 'tarvola-mailer',
  clientPolicy: 'tarvola-client-policy',
  shutdown: 'tarvola-shutdown',
  metrics: 'tarvola-metrics',
  rateLimit: '@fastify/rate-limit',
} as const;
