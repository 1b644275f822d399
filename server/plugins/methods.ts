import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The methods that some route answers at this path, GET first; none for an unknown path. */
    methodsAt(path: string): string[];
  }
}

const ORDER = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];
const rank = (method: string) => (ORDER.includes(method) ? ORDER.indexOf(method) : ORDER.length);

/** A route's path as a pattern: parameters stand for one segment, a trailing * for the rest. */
function patternOf(url: string): RegExp {
  const source = url
    .split(/(:[A-Za-z0-9_]+|\*)/)
    .map((part) => (part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

/**
 * Keeps every route's path and methods as they are added, so that a call with a method no route has at an
 * address that exists can be told apart from a call to nowhere. Registered before the routes it should see.
 */
export default fp(
  async (app) => {
    const routes: { pattern: RegExp; methods: string[] }[] = [];
    app.addHook('onRoute', ({ url, method }) => {
      // The preflight answer stands at every path; it is no sign that a path exists.
      const methods = [method].flat().filter((name) => name !== 'OPTIONS');
      if (url === '*' || url === '/*' || !methods.length) return;
      routes.push({ pattern: patternOf(url), methods });
    });
    app.decorate('methodsAt', (path: string) =>
      [...new Set(routes.filter((route) => route.pattern.test(path)).flatMap((route) => route.methods))].sort(
        (a, b) => rank(a) - rank(b) || a.localeCompare(b),
      ),
    );
  },
  { name: 'methods', fastify: '5.x' },
);
