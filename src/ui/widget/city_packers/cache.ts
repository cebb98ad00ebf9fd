import type { Point } from './point';

/** The last tree built for each province code, kept for the whole run. */
export class Cache {
  private static _instance: Cache | undefined;

  readonly _cache = new Map<string, Point>();

  private constructor() {}

  static _getInstance(): Cache {
    if (!Cache._instance) Cache._instance = new Cache();
    return Cache._instance;
  }

  static get instance(): Cache {
    return Cache._getInstance();
  }

  set(key: string, tree: Point): void {
    this._cache.set(key, tree);
  }
}
