import type { FastifyPluginAsync } from 'fastify';

/**
 * Lets what a plugin adds (decorators, hooks, handlers) reach the instance it is registered on, instead of
 * staying in the plugin's own context: Fastify's skip-override mark, as fastify-plugin sets it.
 */
export function shared<Options extends object>(name: string, plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
}
