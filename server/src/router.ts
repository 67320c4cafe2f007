import { HttpError } from './http';
import { text } from './messages';
import type { Context, Handler } from './request-context';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * What each path parameter may be. A segment of another shape matches no route, so the path is
 * answered as unknown (404), never as a known path asked with the wrong method (405).
 */
const PARAMETER_SHAPES: Record<string, RegExp> = {
  /** A row id in decimal, as the app writes the JSON integer it was given. */
  id: /^\d{1,15}$/,
  /** A security image's id, as `CaptchaService.issue` makes them (the one check of its shape). */
  imageId: /^[A-Za-z0-9_-]{1,64}$/,
  /** A photo file of the content folder. */
  photo: /^[a-z0-9-]+\.(?:jpg|webp)$/,
};

type Segment =
  | { kind: 'literal'; text: string }
  | { kind: 'parameter'; name: string; shape: RegExp; suffix: string };

/**
 * One line of the route table. `path` is the path as requested, in one of three forms:
 * - plain: "/api/v1/auth/send-code";
 * - with parameters: "/api/v1/admin/contact/:id/toggle", "/api/v1/auth/captcha/image/:imageId.svg"
 *   (a parameter is a whole segment, or a segment's start before a literal ending; its
 *   shape is in `PARAMETER_SHAPES`; the handler reads it as `ctx.params.id`);
 * - a prefix and an ending: "/music/*.mp3" (one or more characters, slashes included).
 */
export type Route = {
  method: Method;
  path: string;
  handler: Handler;
  /** The path's parameters when it matches, else null. */
  match(path: string): Record<string, string> | null;
};

const NO_PARAMETERS: Record<string, string> = Object.freeze({});

export function route(method: Method, path: string, handler: Handler): Route {
  return { method, path, handler, match: matcher(path) };
}

function matcher(pattern: string): Route['match'] {
  if (!pattern.startsWith('/')) throw new Error(`route ${pattern}: a path starts with "/"`);
  const star = pattern.indexOf('*');
  if (star >= 0) {
    const prefix = pattern.slice(0, star);
    const ending = pattern.slice(star + 1);
    if (!prefix.endsWith('/') || ending.includes('/') || ending.includes('*')) {
      throw new Error(`route ${pattern}: "*" stands for the rest of the path after a "/"`);
    }
    return (path) =>
      path.startsWith(prefix) &&
      path.length - prefix.length > ending.length &&
      path.endsWith(ending)
        ? NO_PARAMETERS
        : null;
  }
  if (!pattern.includes(':')) return (path) => (path === pattern ? NO_PARAMETERS : null);
  const segments = pattern.split('/').map(parseSegment(pattern));
  return (path) => {
    const parts = path.split('/');
    if (parts.length !== segments.length) return null;
    const params: Record<string, string> = {};
    for (let index = 0; index < parts.length; index += 1) {
      const segment = segments[index];
      const part = parts[index];
      if (segment.kind === 'literal') {
        if (part !== segment.text) return null;
        continue;
      }
      if (!part.endsWith(segment.suffix)) return null;
      const value = part.slice(0, part.length - segment.suffix.length);
      if (!segment.shape.test(value)) return null;
      params[segment.name] = value;
    }
    return params;
  };
}

function parseSegment(pattern: string) {
  return (text: string): Segment => {
    if (!text.startsWith(':')) return { kind: 'literal', text };
    const name = /^:([A-Za-z]+)/.exec(text)?.[1] ?? '';
    const shape = PARAMETER_SHAPES[name];
    if (!shape) throw new Error(`route ${pattern}: no shape is known for the parameter "${name}"`);
    return { kind: 'parameter', name, shape, suffix: text.slice(name.length + 1) };
  };
}

/** The route table, looked up by exact path first (a map), then by the patterned routes. */
export class Router {
  private readonly byPath = new Map<string, Route[]>();
  private readonly patterned: Route[] = [];

  constructor(routes: readonly Route[]) {
    for (const each of routes) {
      if (/[:*]/.test(each.path)) {
        this.patterned.push(each);
      } else {
        const same = this.byPath.get(each.path) ?? [];
        same.push(each);
        this.byPath.set(each.path, same);
      }
    }
    // A plain path is looked up in the map alone, so no patterned route may match it too.
    for (const plain of this.byPath.keys()) {
      const shadowed = this.patterned.find((each) => each.match(plain));
      if (shadowed) throw new Error(`route ${shadowed.path} also matches ${plain}`);
    }
  }

  /**
   * Runs the route of the request's method and path (HEAD is answered as GET). False when no
   * route has this path; 405 when routes have it but none with this method.
   */
  async dispatch(ctx: Context): Promise<boolean> {
    const method = ctx.req.method === 'HEAD' ? 'GET' : (ctx.req.method ?? 'GET');
    let pathMatched = false;
    for (const each of this.byPath.get(ctx.path) ?? this.patterned) {
      const params = each.match(ctx.path);
      if (!params) continue;
      pathMatched = true;
      if (each.method !== method) continue;
      ctx.params = params;
      await each.handler(ctx);
      return true;
    }
    if (pathMatched) throw new HttpError(405, text('methodNotAllowed', ctx.language));
    return false;
  }
}
