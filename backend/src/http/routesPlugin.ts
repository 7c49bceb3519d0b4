import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginOptions } from 'fastify';
import fp from 'fastify-plugin';

/**
 * A family's routes: handlers typed from their JSON schemas, kept in their own scope, and
 * refused at start-up unless the plugins they use are registered before them.
 */
export function routesPlugin<Options extends FastifyPluginOptions = Record<never, never>>(
  dependencies: string[],
  plugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: Options }>,
) {
  return fp(plugin, { encapsulate: true, dependencies });
}
