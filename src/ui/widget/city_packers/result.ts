/** The columns of the place picker, in order. */
export enum Mods {
  Province = 'Province',
  City = 'City',
  Area = 'Area',
}

/** Which columns the picker shows and which fields of its answer it fills. */
export class ShowType {
  constructor(readonly typeList: readonly Mods[]) {}

  static readonly p = new ShowType([Mods.Province]);
  static readonly c = new ShowType([Mods.City]);
  static readonly a = new ShowType([Mods.Area]);
  /** The default: province, city and district. */
  static readonly pca = new ShowType([Mods.Province, Mods.City, Mods.Area]);

  /** True when every column of the other is among this one's. */
  contain(other: ShowType): boolean {
    return other.typeList.every((m) => this.typeList.includes(m));
  }
}

/** The chosen place: codes as text, as the tables carry them, and names. */
export class Result {
  provinceId?: string;
  cityId?: string;
  areaId?: string;
  provinceName?: string;
  cityName?: string;
  areaName?: string;

  constructor(init: Partial<Pick<Result, 'provinceId' | 'cityId' | 'areaId' | 'provinceName' | 'cityName' | 'areaName'>> = {}) {
    Object.assign(this, init);
  }

  /** Compact JSON of the fields that are set, in a fixed key order. */
  toString(): string {
    const out: Record<string, string> = {};
    const entries: [string, string | undefined][] = [
      ['provinceName', this.provinceName],
      ['provinceId', this.provinceId],
      ['cityName', this.cityName],
      ['cityId', this.cityId],
      ['areaName', this.areaName],
      ['areaId', this.areaId],
    ];
    for (const [k, v] of entries) if (v !== undefined && v !== null) out[k] = v;
    return JSON.stringify(out);
  }
}
