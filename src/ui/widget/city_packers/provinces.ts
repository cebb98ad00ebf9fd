import { firstLetter } from './letter';
import { provincesData as builtInProvinces } from './meta/places';
import type { ProvincesData } from './meta/types';
import { Point } from './point';

/** Builds the province column from the provinces table. */
export class Provinces {
  provincesData: ProvincesData;
  sort: boolean;

  constructor({ provincesData = builtInProvinces, sort = false }: { provincesData?: ProvincesData; sort?: boolean } = {}) {
    this.provincesData = provincesData;
    this.sort = sort;
  }

  /** One point per row, in table order (by letter when `sort` is set); no children. */
  get provinces(): Point[] {
    const list: Point[] = [];
    for (const [code, name] of this.provincesData) {
      list.push(new Point({ code: Number(code), name, letter: firstLetter(name), child: Object.freeze([]) as unknown as Point[] }));
    }
    if (this.sort) {
      list.sort((a, b) => {
        const x = a.letter ?? '';
        const y = b.letter ?? '';
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
    return list;
  }
}
