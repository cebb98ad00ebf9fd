/*
 * Fills a router with two handlers and a fallback, and the page registry along with it. Only "/"
 * yields an element; the other outcomes print a line and return null.
 */
import type { Router } from '../application';
import { print, mapToString } from '../platform/log';
import { RootPage } from '../later/later_pages';
import { registerServicePages } from './service_pages';

/** The two named routes; no page of the app navigates by name. */
export class Routes {
  static readonly root = '/';
  static readonly videoDetailPage = '/video_detail_page';

  static configureRoutes(router: Router): void {
    // Until this has run, buildPage() throws for 'ConversationPage'.
    registerServicePages();
    router.define(Routes.root, rootHandler);
    router.define(Routes.videoDetailPage, videoDetailHandler);
    router.notFoundHandler = () => {
      print('ROUTE WAS NOT FOUND !!!');
      return null;
    };
  }
}

function rootHandler(): unknown {
  return <RootPage />;
}

function videoDetailHandler(params: Record<string, unknown>): unknown {
  print(mapToString(params));
  return null;
}
