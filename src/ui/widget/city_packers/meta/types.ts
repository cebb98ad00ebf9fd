/** Shapes of the built-in place tables. Codes are texts, as the tables and answers carry them. */

/** One child of a cities-table row: its name and the first letter of its tone-less pinyin. */
export interface CityEntry {
  readonly name: string;
  readonly alpha: string;
}

/** Province code to province name, in the order of the province column. */
export type ProvincesData = ReadonlyMap<string, string>;

/** Parent code to its children (child code to entry), rows and children in ascending code order. */
export type CitiesData = ReadonlyMap<string, ReadonlyMap<string, CityEntry>>;
