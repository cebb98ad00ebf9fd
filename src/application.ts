/**
 * App-wide settings and state, as static members. Pages read them; nothing here holds a page.
 */
import { settings } from './settings';
import type { NavContext } from './utils/navigator_util';

export type RouteHandler = (params: Record<string, unknown>) => unknown;

/** A small route table: named routes with handlers and a handler for unknown names. */
export class Router {
  readonly routes = new Map<string, RouteHandler>();
  notFoundHandler: RouteHandler | null = null;

  define(name: string, handler: RouteHandler): void {
    this.routes.set(name, handler);
  }

  generate(name: string, params: Record<string, unknown> = {}): unknown {
    const h = this.routes.get(name);
    if (h) return h(params);
    return this.notFoundHandler ? this.notFoundHandler(params) : null;
  }
}

export class Application {
  /** 1 newer version offered, -1 review state (installed build newer than the server's), 0 equal */
  static versionState = 0;
  static isBoy = false;
  static isHaveNet: boolean | undefined = undefined;
  static readonly isDebug: boolean = settings.isDebug;
  static readonly channel: string = settings.channel;
  static urlDownload = '';
  /** the navigation container of the page set up last (splash or root page) */
  static context: NavContext | null = null;
  static router: Router | null = null;
}
