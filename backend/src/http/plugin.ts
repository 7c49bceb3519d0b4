import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as non-encapsulated, so its decorators and hooks apply to the whole server
 * (what the `fastify-plugin` package does, without the extra dependency).
 */
export function globalPlugin<Options>(
  name: string,
  plugin: FastifyPluginAsync<Options & Record<never, never>>,
): FastifyPluginAsync<Options & Record<never, never>> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}
