import { STRONG_COST, TEST_COST, type ScryptCost } from './auth/passwords';

export type Mode = 'production' | 'development' | 'test';

export const MODES: readonly Mode[] = ['production', 'development', 'test'];

export interface ServerConfig {
  mode: Mode;
  passwordCost: ScryptCost;
  /**
   * Origin of every absolute URL the server writes (links, pictures), without a trailing
   * slash. Required in production; elsewhere null means the origin each request came to.
   */
  publicUrl: string | null;
}

const ORIGIN = /^https?:\/\/[^/?#\s]+\/?$/;

function checkedPublicUrl(mode: Mode, publicUrl: string | undefined): string | null {
  if (!publicUrl) {
    // Without it links and picture URLs would follow the Host header, which a caller chooses.
    if (mode === 'production') throw new Error('PUBLIC_URL must be set in production');
    return null;
  }
  if (!ORIGIN.test(publicUrl)) {
    throw new Error(
      `PUBLIC_URL must be an origin such as https://tarvola.example, not "${publicUrl}"`,
    );
  }
  return publicUrl.replace(/\/+$/, '');
}

/** Throws when the settings cannot make a server of this mode. */
export function configFor(mode: Mode, publicUrl?: string): ServerConfig {
  return {
    mode,
    passwordCost: mode === 'test' ? TEST_COST : STRONG_COST,
    publicUrl: checkedPublicUrl(mode, publicUrl),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}
