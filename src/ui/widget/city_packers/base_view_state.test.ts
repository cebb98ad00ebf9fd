/** @jest-environment node */
import { setPrinter, type Printer } from '../../../platform/log';
import { BaseViewState, CHANGE_DEBOUNCE_MS, type BaseViewConfig } from './base_view_state';
import { citiesData, provincesData } from './meta/places';
import { ShowType } from './result';

/**
 * `more` is spread last, so it overrides the defaults. The count sits in an object because a bare
 * number would be copied on return and never move. `isOpen` is left at its default, which always
 * says open.
 */
function picker(locationCode?: string | null, more: Partial<BaseViewConfig> = {}) {
  const rebuilds = { n: 0 };
  const state = new BaseViewState(
    { locationCode, showType: ShowType.pca, provincesData, citiesData, canAll: false, isSort: false, ...more },
    () => rebuilds.n++,
  );
  return { state, rebuilds };
}

/**
 * columns() builds a new snapshot on each call, so tests fetch the column again after a change
 * instead of keeping an old one.
 */
function column(state: BaseViewState, name: 'province' | 'city' | 'area') {
  const c = state.columns().find((x) => x.name === name);
  if (!c) throw new Error(name);
  return c;
}

/** Moves a wheel to the row with this name, as the wheel would report it. */
function move(state: BaseViewState, name: 'province' | 'city' | 'area', item: string) {
  const c = column(state, name);
  const i = c.items.indexOf(item);
  // Index -1 would find no entry and `changed` would quietly do nothing, so a misspelt name has to
  // fail here. The list is the applied one: cities of a province still waiting on the timer are
  // not found.
  if (i < 0) throw new Error(`${item} not in ${name}`);
  c.changed(i);
}

let lines: string[] = [];
let oldPrinter: Printer;
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  // setPrinter hands back the printer it replaces, which afterEach puts back.
  oldPrinter = setPrinter((l) => lines.push(l));
});
afterEach(() => {
  setPrinter(oldPrinter);
  jest.useRealTimers();
});

describe('opening', () => {
  // With no code the first key of provincesData decides the province, and the first child at each
  // level fills in the rest.
  test('without a code: 北京市, 北京城区, 东城区; confirming answers them', () => {
    const { state } = picker();
    expect(column(state, 'province').items[0]).toBe('北京市');
    expect(column(state, 'city').items).toEqual(['北京城区']);
    expect(column(state, 'area').items[0]).toBe('东城区');
    expect(state._buildResult().toString()).toBe(
      '{"provinceName":"北京市","provinceId":"110000","cityName":"北京城区","cityId":"110100","areaName":"东城区","areaId":"110101"}',
    );
  });

  // A district code matches directly; 440300 matches a city and takes its first district; 440000
  // matches no child, so the first city and district are used. 999999 is a number but opens no
  // province, and 44O305 holds a letter O, so both fall back to the first province.
  test.each([
    ['440305', '广东省', '深圳市', '南山区'],
    ['440300', '广东省', '深圳市', '罗湖区'],
    ['440000', '广东省', '广州市', '荔湾区'],
    ['441900003', '广东省', '东莞市', '东城街道'],
    ['810105', '香港特别行政区', '香港城区', '油尖旺区'],
    ['999999', '北京市', '北京城区', '东城区'],
    ['44O305', '北京市', '北京城区', '东城区'],
    ['', '北京市', '北京城区', '东城区'],
  ])('code %j opens on %s %s %s with each wheel at that entry', (code, province, city, area) => {
    const { state } = picker(code);
    const p = column(state, 'province');
    const c = column(state, 'city');
    const a = column(state, 'area');
    // Reads the rows through initialItem, so it proves where the wheels stand; the next check
    // proves the targets agree with them.
    expect([p.items[p.controller.initialItem], c.items[c.controller.initialItem], a.items[a.controller.initialItem]]).toEqual([
      province,
      city,
      area,
    ]);
    expect([state.targetProvince.name, state.targetCity?.name, state.targetArea?.name]).toEqual([province, city, area]);
  });

  test('a code that is not a whole number prints the argument error', () => {
    picker('abc');
    expect(lines).toEqual(["Invalid argument(s): The Argument locationCode must be valid like: '100000' but get 'abc' "]);
  });

  // The "全部" city carries the province's own code, 110000, so the search matches it at row 0. It
  // has no children, so the answer has no district fields.
  test('with canAll, a province code opens on its "全部" city and an empty district column', () => {
    const { state } = picker('110000', { canAll: true });
    const c = column(state, 'city');
    expect(c.items).toEqual(['全部', '北京城区']);
    expect(c.controller.initialItem).toBe(0);
    expect(column(state, 'area').items).toEqual([]);
    expect(state._buildResult().toString()).toBe('{"provinceName":"北京市","provinceId":"110000","cityName":"全部","cityId":"110000"}');
  });

  // 440300 belongs both to the city and to its "全部" district, so the city match and the district
  // match land on the same entry.
  test('with canAll, a city code opens on the city and its "全部" entry', () => {
    const { state } = picker('440300', { canAll: true });
    expect(state.targetCity?.name).toBe('深圳市');
    expect([state.targetArea?.name, state.targetArea?.code]).toEqual(['全部', 440300]);
    expect(state._buildResult().areaId).toBe('440300');
  });
});

describe('answers', () => {
  // The city wheel does list 台湾, but _buildResult drops city and district fields for province
  // 710000.
  test('台湾省 answers only the province', () => {
    const { state } = picker('710000');
    expect(column(state, 'city').items).toEqual(['台湾']);
    expect(column(state, 'area').items).toEqual([]);
    expect(state._buildResult().toString()).toBe('{"provinceName":"台湾省","provinceId":"710000"}');
  });

  test('a Hong Kong district answers the province, its city entry and the district', () => {
    const { state } = picker();
    move(state, 'province', '香港特别行政区');
    // The province must be applied before the district move: its districts are not listed until
    // then, and a second move would cancel the first.
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS);
    expect(column(state, 'city').items).toEqual(['香港城区']);
    expect(column(state, 'area').items).toHaveLength(18);
    move(state, 'area', '深水埗区');
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS);
    expect(state._buildResult().toString()).toBe(
      '{"provinceName":"香港特别行政区","provinceId":"810000","cityName":"香港城区","cityId":"810100","areaName":"深水埗区","areaId":"810106"}',
    );
  });

  test('澳门 and a nine-digit town code answer as text', () => {
    const { state } = picker('820107');
    expect(state._buildResult().toString()).toBe(
      '{"provinceName":"澳门特别行政区","provinceId":"820000","cityName":"澳门城区","cityId":"820100","areaName":"路凼填海区","areaId":"820107"}',
    );
    expect(picker('620201403').state._buildResult().areaId).toBe('620201403');
  });

  // The opening code names a district in both rows, yet levels below the shown columns are left
  // out. `%#` puts the row index in the title.
  test.each([
    [ShowType.p, '{"provinceName":"广东省","provinceId":"440000"}'],
    [ShowType.c, '{"provinceName":"广东省","provinceId":"440000","cityName":"深圳市","cityId":"440300"}'],
  ])('the columns of showType decide the fields (%#)', (showType, json) => {
    const { state } = picker('440305', { showType });
    expect(state._buildResult().toString()).toBe(json);
    expect(state.columns().map((c) => c.visible)).toEqual([
      showType.contain(ShowType.p),
      showType.contain(ShowType.c),
      showType.contain(ShowType.a),
    ]);
  });
});

describe('wheel changes', () => {
  // At 499 ms nothing has changed, and one more millisecond fires the timer. The single rebuild
  // comes after the new targets are set.
  test('a province change applies only after 500 ms, with its first city and district', () => {
    const { state, rebuilds } = picker();
    move(state, 'province', '广东省');
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS - 1);
    expect(state._buildResult().provinceId).toBe('110000');
    expect(rebuilds.n).toBe(0);
    jest.advanceTimersByTime(1);
    expect(rebuilds.n).toBe(1);
    expect(state._buildResult().toString()).toBe(
      '{"provinceName":"广东省","provinceId":"440000","cityName":"广州市","cityId":"440100","areaName":"荔湾区","areaId":"440103"}',
    );
  });

  // All wheels share one timer. The city move at 300 ms clears the province's, so the change lands
  // at 800 ms, still within 广东省.
  test('only the last change within 500 ms applies: a city move cancels a pending province move', () => {
    const { state } = picker('440305');
    move(state, 'province', '河北省');
    jest.advanceTimersByTime(300);
    move(state, 'city', '广州市');
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS);
    expect(state.targetProvince.name).toBe('广东省');
    expect([state.targetCity?.name, state.targetArea?.name]).toEqual(['广州市', '荔湾区']);
  });

  test('provinces passing under a spinning wheel build no tree until it rests', () => {
    const { state } = picker();
    // Spied on after opening, so trees built while opening are not counted.
    const spy = jest.spyOn(state.cityTree, 'initTree');
    // Moves 100 ms apart keep restarting the 500 ms timer, so just the last of the four builds a
    // tree.
    for (const name of ['上海市', '广东省', '天津市', '河北省']) {
      move(state, 'province', name);
      jest.advanceTimersByTime(100);
    }
    expect(spy).not.toHaveBeenCalled();
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(state.targetProvince.name).toBe('河北省');
  });

  test('the city and district wheels start anew at their first row after a province change', () => {
    const { state } = picker('440305');
    const before = state.columns().map((c) => c.key);
    expect(column(state, 'city').controller.initialItem).toBe(2);
    move(state, 'province', '四川省');
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS);
    const after = state.columns();
    // The province key is constant, so that wheel is not rebuilt and stays where the user left it,
    // although its controller now says 0.
    expect(after[0].key).toBe(before[0]);
    expect(after[1].key).not.toBe(before[1]);
    expect(after[2].key).not.toBe(before[2]);
    expect(after.map((c) => c.controller.initialItem)).toEqual([0, 0, 0]);
    expect(after[1].items[0]).toBe('成都市');
  });

  // Applying a city raises areaEpoch alone, which changes the district key and leaves the city key
  // as it was.
  test('a city change restarts only the district wheel; choosing the same place again restarts it too', () => {
    const { state } = picker('440305');
    const keys = state.columns().map((c) => c.key);
    move(state, 'city', '广州市');
    expect(column(state, 'area').key).toBe(keys[2]);
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS);
    expect(column(state, 'city').key).toBe(keys[1]);
    expect(column(state, 'area').key).not.toBe(keys[2]);
    expect(column(state, 'area').items[0]).toBe('荔湾区');

    // 广东省 away and back within 500 ms: the city wheel must not stay on a row that the answer has left
    const cityKey = column(state, 'city').key;
    move(state, 'province', '河北省');
    move(state, 'province', '广东省');
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS);
    // 广东省 gives the same province text in the key, so the raised cityEpoch is what makes it
    // differ. The target falls back to the first city, and the rebuilt wheel starts there too.
    expect(column(state, 'city').key).not.toBe(cityKey);
    expect(state.targetCity?.name).toBe('广州市');
  });

  test('a district change applies after 500 ms', () => {
    const { state } = picker('440305');
    move(state, 'area', '福田区');
    expect(state.targetArea?.name).toBe('南山区');
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS);
    expect(state._buildResult().areaName).toBe('福田区');
  });

  test('after dispose a pending change never applies', () => {
    const { state, rebuilds } = picker();
    move(state, 'province', '广东省');
    state.dispose();
    jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS * 2);
    expect(rebuilds.n).toBe(0);
    expect(state.targetProvince.name).toBe('北京市');
    // No timer left shows that dispose cleared it, not merely that the disposed mark made it do
    // nothing.
    expect(jest.getTimerCount()).toBe(0);
  });
});
