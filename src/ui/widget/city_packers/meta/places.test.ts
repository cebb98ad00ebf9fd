/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { citiesData, provincesData } from './places';

/** code, name, cities listed under the province, districts listed under those cities */
const PROVINCE_COUNTS: [string, string, number, number][] = [
  ['110000', '北京市', 1, 16],
  ['310000', '上海市', 1, 16],
  ['440000', '广东省', 21, 181],
  ['120000', '天津市', 1, 16],
  ['130000', '河北省', 11, 191],
  ['140000', '山西省', 11, 122],
  ['150000', '内蒙古自治区', 12, 109],
  ['210000', '辽宁省', 14, 100],
  ['220000', '吉林省', 9, 69],
  ['230000', '黑龙江省', 13, 134],
  ['320000', '江苏省', 13, 107],
  ['330000', '浙江省', 11, 90],
  ['340000', '安徽省', 16, 120],
  ['350000', '福建省', 9, 85],
  ['360000', '江西省', 11, 100],
  ['370000', '山东省', 17, 156],
  ['410000', '河南省', 18, 182],
  ['420000', '湖北省', 14, 105],
  ['430000', '湖南省', 14, 139],
  ['450000', '广西壮族自治区', 14, 111],
  ['460000', '海南省', 5, 44],
  ['500000', '重庆市', 2, 38],
  ['510000', '四川省', 21, 186],
  ['520000', '贵州省', 9, 88],
  ['530000', '云南省', 16, 129],
  ['540000', '西藏自治区', 7, 78],
  ['610000', '陕西省', 10, 107],
  ['620000', '甘肃省', 14, 93],
  ['630000', '青海省', 8, 45],
  ['640000', '宁夏回族自治区', 5, 22],
  ['650000', '新疆维吾尔自治区', 15, 104],
  ['710000', '台湾省', 1, 0],
  // Hong Kong reaches its 18 districts through one city entry of the app's own
  ['810000', '香港特别行政区', 1, 18],
  ['820000', '澳门特别行政区', 1, 8],
];

/**
 * Fails with the code in the message instead of handing undefined to the assertions. The cast only
 * drops the read-only type: the map returned is the table's own, so callers must not change it.
 */
function row(code: string): Map<string, { name: string; alpha: string }> {
  const r = citiesData.get(code);
  if (!r) throw new Error(`no row ${code}`);
  return r as Map<string, { name: string; alpha: string }>;
}

function namesOf(code: string): string[] {
  return Array.from(row(code).values()).map((e) => e.name);
}

function codesOf(code: string): string[] {
  return Array.from(row(code).keys());
}

// Comparing arrays of entries makes the order count as well as the contents, and the province
// wheel shows its rows in this order.
test('the provinces table has the 34 rows in the column order', () => {
  expect(Array.from(provincesData.entries())).toEqual(PROVINCE_COUNTS.map(([c, n]) => [c, n]));
});

// A missing row counts as 0, which is how 台湾省 comes to one city and no districts.
test.each(PROVINCE_COUNTS)('%s %s lists %i cities and %i districts', (code, _name, cities, districts) => {
  const r = citiesData.get(code);
  expect(r?.size ?? 0).toBe(cities);
  let n = 0;
  for (const city of r?.keys() ?? []) n += citiesData.get(city)?.size ?? 0;
  expect(n).toBe(districts);
});

// Walks the table from the provinces down, then checks the totals against the table as a whole, so
// a row or entry that no province leads to would break the sums.
test('table totals: every city has a row except 台湾, and no district has one', () => {
  let cities = 0;
  let districts = 0;
  let longCodes = 0;
  for (const [province] of provincesData) {
    for (const city of citiesData.get(province)?.keys() ?? []) {
      cities++;
      const r = citiesData.get(city);
      if (!r) {
        expect(city).toBe('710100');
        continue;
      }
      for (const d of r.keys()) {
        districts++;
        if (d.length === 9) longCodes++;
        // A district with a row of its own would give the tree a fourth level, for which the
        // picker has no column.
        expect(citiesData.has(d)).toBe(false);
      }
    }
  }
  // 345 cities and 3,091 districts, plus Hong Kong's city entry and its 18 districts
  expect(cities).toBe(346);
  expect(districts).toBe(3109);
  expect(longCodes).toBe(83);
  // 34 province rows plus 345 city rows, as one of the 346 cities has none.
  expect(citiesData.size).toBe(379);
  let entries = 0;
  for (const r of citiesData.values()) entries += r.size;
  // 346 city entries plus 3109 district entries.
  expect(entries).toBe(3455);
});

test('rows and children stand in ascending code order; letters are single lower-case letters', () => {
  // Length comes first so that the order is numeric although codes are texts: 442000 stands before
  // 441900003. Keys of a map are unique, so the comparison needs no result for equal codes.
  const order = (a: string, b: string) => a.length - b.length || (a < b ? -1 : 1);
  const parents = Array.from(citiesData.keys());
  expect(parents).toEqual(parents.slice().sort(order));
  for (const [parent, children] of citiesData) {
    const codes = Array.from(children.keys());
    // The parent is part of both sides only so that a failure names the row; the same is done with
    // the code below.
    expect({ parent, codes }).toEqual({ parent, codes: codes.slice().sort(order) });
    for (const [code, e] of children) {
      expect(Object.keys(e)).toEqual(['name', 'alpha']);
      expect({ code, alpha: e.alpha }).toEqual({ code, alpha: expect.stringMatching(/^[a-z]$/) });
    }
  }
});

// Samples of single entries, compared whole. A parent cannot be worked out from the digits alone:
// 620201403 stands under 620200, not under 620201.
test.each([
  ['110000', '110100', '北京城区', 'b'],
  ['120000', '120100', '天津城区', 't'],
  ['310000', '310100', '上海城区', 's'],
  ['500000', '500100', '市辖区', 's'],
  ['500000', '500200', '县', 'x'],
  ['110100', '110101', '东城区', 'd'],
  ['330300', '330304', '瓯海区', 'o'],
  ['420800', '420882', '京山市', 'j'],
  ['540000', '540600', '那曲市', 'n'],
  ['610400', '610482', '彬州市', 'b'],
  ['360600', '360603', '余江区', 'y'],
  ['370000', '371200', '莱芜市', 'l'],
  ['371200', '371202', '莱城区', 'l'],
  ['371200', '371203', '钢城区', 'g'],
  ['230700', '230702', '伊春区', 'y'],
  ['130100', '130171', '石家庄高新技术产业开发区', 's'],
  ['130600', '130672', '保定白沟新城', 'b'],
  ['710000', '710100', '台湾', 't'],
  ['820000', '820100', '澳门城区', 'a'],
  ['810100', '810106', '深水埗区', 's'],
  ['441900', '441900003', '东城街道', 'd'],
  ['442000', '442000001', '石岐区街道', 's'],
  ['460400', '460400499', '洋浦经济开发区', 'y'],
  ['620200', '620201403', '长城区', 'c'],
  ['460300', '460323', '中沙群岛的岛礁及其海域', 'z'],
  // names whose first character has several readings
  ['130700', '130726', '蔚县', 'y'],
  ['330300', '330382', '乐清市', 'y'],
  ['371700', '371722', '单县', 's'],
  ['341000', '341021', '歙县', 's'],
  ['441900', '441900006', '莞城街道', 'g'],
  ['350200', '350203', '思明区', 's'],
])('row %s holds %s %s (%s)', (parent, code, name, alpha) => {
  expect(row(parent).get(code)).toEqual({ name, alpha });
});

test('the rows that depart from a plain three-level list', () => {
  // Runs from 500101 to 500120 and from 500151 to 500156, 26 in all. With the 12 of 500200 they
  // make the 38 districts expected for 重庆市.
  expect(codesOf('500100')).toEqual([
    ...Array.from({ length: 20 }, (_, i) => String(500101 + i)),
    ...Array.from({ length: 6 }, (_, i) => String(500151 + i)),
  ]);
  expect(codesOf('500200')).toHaveLength(12);
  expect(namesOf('500200')[0]).toBe('城口县');
  expect(row('500200').get('500243')?.name).toBe('彭水苗族土家族自治县');
  expect(namesOf('820100')).toEqual(['花地玛堂区', '花王堂区', '望德堂区', '大堂区', '风顺堂区', '嘉模堂区', '路凼填海区', '圣方济各堂区']);
  expect(citiesData.has('710100')).toBe(false);
  // The first two digits and four zeros give the province: 419000 is looked up in row 410000.
  for (const g of ['419000', '429000', '469000']) expect(row(g.slice(0, 2) + '0000').get(g)?.name).toBe('省直辖县级行政区划');
  expect(row('650000').get('659000')?.name).toBe('自治区直辖县级行政区划');
  expect(namesOf('419000')).toEqual(['济源市']);
  expect(namesOf('429000')).toEqual(['仙桃市', '潜江市', '天门市', '神农架林区']);
  expect(codesOf('469000')).toHaveLength(15);
  expect(namesOf('469000')[0]).toBe('五指山市');
  expect(row('469000').get('469030')?.name).toBe('琼中黎族苗族自治县');
  // The numbers are not continuous: 659005 is absent from the expected list.
  expect(codesOf('659000')).toEqual(['659001', '659002', '659003', '659004', '659006']);
  expect(namesOf('460300')).toEqual(['西沙群岛', '南沙群岛', '中沙群岛的岛礁及其海域']);
  // These four lists add up to 83, the number of nine-digit codes in the totals test.
  expect([codesOf('441900').length, codesOf('442000').length, codesOf('460400').length, codesOf('620200').length]).toEqual([
    35, 24, 18, 6,
  ]);
  expect(codesOf('441900')[0]).toBe('441900003');
  expect(row('441900').get('441900403')?.name).toBe('东莞生态园');
  expect(row('442000').get('442000117')?.name).toBe('神湾镇');
  expect(row('460400').get('460400100')?.name).toBe('那大镇');
  expect(row('460400').get('460400500')?.name).toBe('华南热作学院');
  expect(row('620200').get('620201100')?.name).toBe('新城镇');
  expect(namesOf('640000')).toEqual(['银川市', '石嘴山市', '吴忠市', '固原市', '中卫市']);
  expect(namesOf('640400')).toEqual(['原州区', '西吉县', '隆德县', '泾源县', '彭阳县']);
  // Comparing texts works as a numeric range here because the codes and both bounds have six
  // digits. 15 matches mean that no number from 02 to 16 is left out.
  expect(codesOf('230700').filter((c) => c >= '230702' && c <= '230716')).toHaveLength(15);
  expect(namesOf('810100')).toHaveLength(18);
  expect(namesOf('810100')[0]).toBe('中西区');
  expect(namesOf('810100')[17]).toBe('离岛区');
});

// Recognises a zone by the last two digits of its code, 71 to 74, and requires that every later
// six-digit sibling ends in 71 or more. A district numbered 01 to 70 after a zone would therefore
// fail.
test('145 development zones follow their city districts and precede its county-level cities', () => {
  let zones = 0;
  for (const [parent, children] of citiesData) {
    const tails = Array.from(children.keys())
      .filter((c) => c.length === 6)
      .map((c) => Number(c.slice(4)));
    for (let i = 0; i < tails.length; i++) {
      if (tails[i] >= 71 && tails[i] <= 74) {
        zones++;
        expect({ parent, before: tails.slice(i + 1).every((t) => t >= 71) }).toEqual({ parent, before: true });
      }
    }
  }
  expect(zones).toBe(145);
});

test('the committed table is what the generator makes', () => {
  // Five levels up from the meta folder is the project root, where node_modules and the scripts
  // folder are found.
  const root = join(__dirname, '..', '..', '..', '..', '..');
  // Runs the generator in a separate process with the same Node binary as the tests. The script
  // path is relative, so it depends on the working directory set below, and the encoding makes
  // stderr a text that can be compared with "".
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/gen_places.ts', '--check'], {
    cwd: root,
    encoding: 'utf8',
  });
  // Checked before the exit status so that a failure shows what the generator printed, not just a
  // number.
  expect(r.stderr).toBe('');
  expect(r.status).toBe(0);
}, 60000);
