/**
 * The "/api/" calls of the dev server, gathered from the route modules of each area
 * (devserver/routes/). Answers follow the operator's convention: "r" for the outcome, "msg" for
 * a text to show (or the code words "nokeys" and "hasunlocked"), and every payload key at the
 * top level. Every module prepares its statements once, when the server starts.
 */
import type { DevContext } from './context';
import { configReader } from './db';
import { lockedMedia, type LockedMedia } from './locked_media';
import { destroyedAccounts } from './personal';
import { blacklistRoutes } from './routes/blacklist';
import { NOT_LOGGED_IN, routeBase, type Answer, type Auth, type Body, type Route } from './routes/common';
import { feedRoutes } from './routes/feed';
import { loginRoutes } from './routes/login';
import { profileRoutes } from './routes/profiles';
import { userRoutes } from './routes/user';

export { NOT_LOGGED_IN, hashToken, mediaAddress, type Answer, type Auth, type Body } from './routes/common';
export { FEED_PSIZE } from './routes/feed';
export { SMS_MAX_ASKS, SMS_MAX_WRONG, SMS_TOO_MANY_ASKS, SMS_TOO_MANY_WRONG } from './routes/login';
export { PROFILE_PSIZE } from './routes/profiles';

export function createApi(ctx: DevContext, opts: { smsCode: string; locked?: LockedMedia }) {
  const base = routeBase(ctx, configReader(ctx.db), opts.locked ?? lockedMedia(ctx.db));
  const destroyed = destroyedAccounts(ctx.db);
  const routes = new Map<string, Route>();
  for (const area of [
    loginRoutes(base, { smsCode: opts.smsCode, destroyed }),
    userRoutes(base, { destroyed }),
    feedRoutes(base),
    profileRoutes(base),
    blacklistRoutes(base),
  ]) {
    for (const [path, route] of area) {
      if (routes.has(path)) throw new Error('two routes for ' + path);
      routes.set(path, route);
    }
  }

  return {
    /** false for an unknown path */
    has: (path: string): boolean => routes.has(path),
    needsLogin: (path: string): boolean => !routes.get(path)?.open,
    handle(path: string, body: Body, auth: Auth): Answer | null {
      const route = routes.get(path);
      if (!route) return null;
      if (!route.open && !auth.ok) return { ...NOT_LOGGED_IN };
      return route.handle(body, auth);
    },
    paths: (): string[] => [...routes.keys()],
  };
}
