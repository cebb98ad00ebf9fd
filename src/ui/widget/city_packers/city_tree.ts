import { Cache } from './cache';
import { firstLetter } from './letter';
import { citiesData as builtInCities, provincesData as builtInProvinces } from './meta/places';
import type { CitiesData, CityEntry, ProvincesData } from './meta/types';
import { Point } from './point';

/** Builds the place tree of one province at a time from the cities table. */
export class CityTree {
  citiesData: CitiesData;
  canAll: boolean;
  provincesData: ProvincesData;
  cache: Cache;
  tree: Point | undefined;

  constructor({
    citiesData = builtInCities,
    provincesData = builtInProvinces,
    canAll = false,
  }: { citiesData?: CitiesData; provincesData?: ProvincesData; canAll?: boolean } = {}) {
    this.citiesData = citiesData;
    this.canAll = canAll;
    this.provincesData = provincesData;
    this.cache = Cache.instance;
    this.tree = undefined;
  }

  /** A new tree of the province: its cities and their districts, in table order. */
  initTree(code: number): Point {
    const key = String(code);
    const name = this.provincesData.get(key);
    const root = new Point({ code, name, letter: firstLetter(name ?? ''), child: [] });
    this._buildTree(root, this.citiesData.get(key), this.citiesData);
    this.tree = root;
    this.cache.set(key, root);
    return root;
  }

  /** The tree of the province that holds the code, or a null point. */
  initTreeByCode(code: number): Point {
    if (this.provincesData.has(String(code))) return this.initTree(code);
    const p = this._getProvinceByCode(code);
    return p === undefined ? Point.nullPoint : this.initTree(p);
  }

  /** Climbs from a code through the rows that list it to its province. */
  _getProvinceByCode(code: number, seen: Set<string> = new Set()): number | undefined {
    const text = String(code);
    seen.add(text);
    for (const [parent, children] of this.citiesData) {
      if (!children.has(text)) continue;
      if (this.provincesData.has(parent)) return Number(parent);
      // a row that leads back to a code already passed would climb forever
      if (seen.has(parent)) return undefined;
      return this._getProvinceByCode(Number(parent), seen);
    }
    return undefined;
  }

  /** Fills the target with its children and, recursively, theirs. */
  _buildTree(
    target: Point,
    data: ReadonlyMap<string, CityEntry> | undefined,
    table: CitiesData,
    path: Set<string> = new Set(),
  ): Point {
    if (!data || data.size === 0) return target;
    const own = String(target.code);
    path.add(own);
    for (const [key, entry] of data) {
      // a row whose only child is the row itself adds nothing
      if (data.size === 1 && key === own) continue;
      const p = new Point({ code: Number(key), letter: entry.alpha, name: entry.name, child: [] });
      // a child that leads back to a node on the way down stays a leaf
      if (!path.has(key)) this._buildTree(p, table.get(key), table, path);
      target.addChild(p);
    }
    path.delete(own);
    if (this.canAll) {
      target.child.unshift(new Point({ code: target.code, letter: '0', name: '全部', child: [] }));
    }
    return target;
  }
}
