import { STRONG_COST, TEST_COST, type ScryptCost } from './auth/passwords';

export type Mode = 'production' | 'development' | 'test';

export const MODES: readonly Mode[] = ['production', 'development', 'test'];

export interface ServerConfig {
  mode: Mode;
  passwordCost: ScryptCost;
}

export function configFor(mode: Mode): ServerConfig {
  return { mode, passwordCost: mode === 'test' ? TEST_COST : STRONG_COST };
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}
