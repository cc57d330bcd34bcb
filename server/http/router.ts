// A small router: method plus a path pattern with `:name` and a final `*rest` parameter.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The keys of `params` are the names in the route's pattern without their leading ":" or "*".
 */
export type RouteContext = {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  url: URL;
};

export type Handler = (context: RouteContext) => Promise<void> | void;

type Route = { method: string; segments: string[]; handler: Handler };

export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): this {
    // Dropping empty segments makes "/a//b/" equal to "/a/b"; lookups split the path the same way.
    this.routes.push({ method, segments: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  /** The handler and the raw (still percent-encoded) parameters, or undefined. */
  match(
    method: string,
    pathname: string,
  ): { handler: Handler; params: Record<string, string> } | undefined {
    const parts = pathname.split('/').filter(Boolean);
    // The first registered match wins, so a fixed segment must be registered before a `:name` that
    // would also take it.
    for (const route of this.routes) {
      // HEAD requests also fall to GET routes.
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const params = matchSegments(route.segments, parts);
      if (params) return { handler: route.handler, params };
    }
    return undefined;
  }

  /** Whether any route of another method takes this path (for 405 answers). */
  hasPath(pathname: string): boolean {
    const parts = pathname.split('/').filter(Boolean);
    // Methods are not compared, so a true result means "another method" only once match() has
    // found nothing.
    return this.routes.some((route) => matchSegments(route.segments, parts) !== undefined);
  }
}

/**
 * For example, pattern ["files", "*path"] with parts ["files", "a", "b"] gives { path: "a/b" }.
 */
function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const segment = pattern[i];
    if (segment.startsWith('*')) {
      // A rest parameter needs at least one segment, so "/files" alone does not match there.
      if (i >= parts.length) return undefined;
      params[segment.slice(1)] = parts.slice(i).join('/');
      return params;
    }
    if (i >= parts.length) return undefined;
    if (segment.startsWith(':')) params[segment.slice(1)] = parts[i];
    else if (segment !== parts[i]) return undefined;
  }
  // Parts left over after the pattern mean no match.
  return pattern.length === parts.length ? params : undefined;
}
