/**
 * Pages that services open. The routes register a builder per page name at start-up; a service
 * asks for the page by name, so that no service imports a page or the view library.
 */
import type { NavigatorUtil } from '../utils/navigator_util';

/** A built page, ready to be pushed. */
export type PageElement = Parameters<typeof NavigatorUtil.push>[1];

/** The route arguments of a conversation. */
export interface ConversationPageArgs {
  /** the other party's user id, or "syskefu" */
  targetId: string;
  /** the name shown in the title bar */
  nickname: string;
  /** the other party's portrait address (or asset path for customer service) */
  avatar: string;
  /** 1 customer service of a man, 2 a chat between users, 3 customer service of a woman */
  coversationType: number;
}

/** Page names and the arguments of each. */
export interface PageArgs {
  ConversationPage: ConversationPageArgs;
}

type Builder<K extends keyof PageArgs> = (args: PageArgs[K]) => PageElement;

const builders = new Map<keyof PageArgs, Builder<never>>();

export function registerPage<K extends keyof PageArgs>(name: K, builder: Builder<K>): void {
  builders.set(name, builder as Builder<never>);
}

/** The page of a name, built with its arguments; fails when no builder is registered. */
export function buildPage<K extends keyof PageArgs>(name: K, args: PageArgs[K]): PageElement {
  const builder = builders.get(name) as Builder<K> | undefined;
  if (!builder) throw new Error('no page registered as ' + name);
  return builder(args);
}
