/** @jest-environment node */
import { Cache } from './cache';
import { CityTree } from './city_tree';
import type { CitiesData, CityEntry } from './meta/types';
import { Point } from './point';
import { Provinces } from './provinces';

/**
 * Turns nested pairs into the table's nested maps, which keep the order of the pairs. The letter
 * is a fixed "x" because the tests that use it look at codes, names and shape.
 */
function table(rows: [string, [string, string][]][]): CitiesData {
  return new Map(rows.map(([p, c]) => [p, new Map(c.map(([code, name]): [string, CityEntry] => [code, { name, alpha: 'x' }]))]));
}

describe('CityTree over the built-in tables', () => {
  // 440305 is listed by 440300, which is listed by the province 440000, so the climb takes two
  // steps. 440300 takes one, and 110000 is a province itself and is built without a climb.
  test.each([
    [440305, 440000],
    [440300, 440000],
    [441900003, 440000],
    [820105, 820000],
    [640402, 640000],
    [810101, 810000],
    [110000, 110000],
  ])('initTreeByCode(%i) gives the tree of %i', (code, province) => {
    expect(new CityTree().initTreeByCode(code).code).toBe(province);
  });

  test('a code that no table holds gives a null point', () => {
    const p = new CityTree().initTreeByCode(999999);
    expect(p.isNull).toBe(true);
    expect(p.toString()).toBe('{code: null, name: null, letter: null, child: Array & length = 0}');
  });

  test('北京市 without and with the "全部" entries', () => {
    const root = new CityTree().initTree(110000);
    expect(root.toString()).toBe('{code: 110000, name: 北京市, letter: b, child: Array & length = 1}');
    const city = root.child[0];
    expect([city.code, city.name, city.letter]).toEqual([110100, '北京城区', 'b']);
    expect(city.child).toHaveLength(16);
    expect([city.child[0].code, city.child[0].name]).toEqual([110101, '东城区']);
    expect([city.child[15].code, city.child[15].name]).toEqual([110119, '延庆区']);

    const all = new CityTree({ canAll: true }).initTree(110000);
    // The added entry carries the code of the node it stands under: 110000 here, and 110100 in the
    // city's own list below.
    expect(all.child.map((p) => [p.code, p.name, p.letter])).toEqual([
      [110000, '全部', '0'],
      [110100, '北京城区', 'b'],
    ]);
    // 16 districts plus "全部". The districts have no row, so the build returns before it would add
    // an entry to them.
    expect(all.child[1].child).toHaveLength(17);
    expect([all.child[1].child[0].code, all.child[1].child[0].name]).toEqual([110100, '全部']);
    expect(all.child[1].child.every((d) => d.child.length === 0)).toBe(true);
  });

  // A missing row ends the build of that node before the "全部" step, so canAll changes the
  // province's list but not 台湾.
  test('台湾省 has one childless city; with canAll "全部" comes first and 台湾 stays childless', () => {
    const tw = new CityTree().initTree(710000);
    expect(tw.name).toBe('台湾省');
    expect(tw.child.map((p) => [p.code, p.name, p.child.length])).toEqual([[710100, '台湾', 0]]);
    const all = new CityTree({ canAll: true }).initTree(710000);
    expect(all.child.map((p) => [p.name, p.child.length])).toEqual([
      ['全部', 0],
      ['台湾', 0],
    ]);
  });

  // Nothing is read back from the cache: a second build of 440000 makes new points and replaces
  // the entry stored under the text key.
  test('each build is new, kept as the last tree and written to the cache', () => {
    const tree = new CityTree();
    const a = tree.initTree(440000);
    const b = tree.initTree(440000);
    expect(a).not.toBe(b);
    expect(tree.tree).toBe(b);
    expect(Cache.instance._cache.get('440000')).toBe(b);
    expect(Cache.instance).toBe(Cache._getInstance());
  });

  test('the province list: 34 childless points in table order, or by letter', () => {
    const list = new Provinces().provinces;
    expect(list).toHaveLength(34);
    expect([list[0].code, list[0].name, list[0].letter]).toEqual([110000, '北京市', 'b']);
    expect([list[33].code, list[33].name]).toEqual([820000, '澳门特别行政区']);
    // The first character of 重庆市 has two readings, and the letter must follow the one used in the
    // place name.
    expect(list.find((p) => p.code === 500000)?.letter).toBe('c');
    expect(list.every((p) => p.child.length === 0)).toBe(true);
    // The child list of these points is a frozen array, so pushing to it throws.
    expect(() => list[0].addChild(new Point({ code: 1 }))).toThrow();

    const sorted = new Provinces({ sort: true }).provinces.map((p) => p.letter ?? '');
    // The copy matters because sort works in place and would otherwise reorder the very list under
    // test.
    expect(sorted).toEqual(sorted.slice().sort());
    expect(sorted[0]).toBe('a');
  });
});

describe('CityTree over odd tables', () => {
  const provinces = new Map([['100000', '甲省']]);

  // The self-entry is skipped inside the loop, but the row is not empty, so the build still
  // reaches the "全部" step. The city is child[1] in the second case because the province's list
  // also starts with "全部".
  test('a row whose only child is the row itself adds nothing; with canAll just "全部"', () => {
    const t = table([
      ['100000', [['100100', '乙市']]],
      ['100100', [['100100', '乙市']]],
    ]);
    expect(new CityTree({ citiesData: t, provincesData: provinces }).initTree(100000).child[0].child).toEqual([]);
    const all = new CityTree({ citiesData: t, provincesData: provinces, canAll: true }).initTree(100000);
    expect(all.child[1].child.map((p) => p.name)).toEqual(['全部']);
  });

  test('a province without a row has no children', () => {
    expect(new CityTree({ citiesData: table([]), provincesData: provinces }).initTree(100000).child).toEqual([]);
  });

  // On the way down, 100100 is already on the path when it turns up in its own row and again under
  // 100101, so both times it becomes a leaf. On the way up, 200100 is listed by 200200, which is
  // listed by 200100 again; that code has been passed, so the climb gives undefined and the tree
  // is a null point.
  test('codes that lead back to themselves end the build and the climb', () => {
    const t = table([
      ['100000', [['100100', '乙市']]],
      // 100100 lists itself among others, and 100101 leads back to 100100
      ['100100', [['100100', '乙市'], ['100101', '丙区']]],
      ['100101', [['100100', '乙市']]],
      // two rows outside any province that list each other
      ['200100', [['200200', '丁']]],
      ['200200', [['200100', '戊']]],
    ]);
    const tree = new CityTree({ citiesData: t, provincesData: provinces });
    const city = tree.initTree(100000).child[0];
    expect(city.child.map((p) => [p.code, p.child.length])).toEqual([
      [100100, 0],
      [100101, 1],
    ]);
    expect(city.child[1].child[0].child).toEqual([]);
    expect(tree._getProvinceByCode(200100)).toBeUndefined();
    expect(tree.initTreeByCode(200200).isNull).toBe(true);
  });
});
