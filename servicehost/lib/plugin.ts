import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as applying to its parent scope, the way fastify-plugin does,
 * for hooks and decorators that every route must see.
 */
export function shared<T extends Record<string, unknown>>(plugin: FastifyPluginAsync<T>, name: string): FastifyPluginAsync<T> {
  const marked = plugin as FastifyPluginAsync<T> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = name;
  return marked;
}
