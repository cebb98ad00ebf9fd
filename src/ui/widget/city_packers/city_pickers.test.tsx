/*
 * Drives the picker through its public entry point on a rendered popup host and checks what the
 * wheels show and what the returned promise resolves to. The helpers open the sheet, read the
 * wheels through their test ids and send scroll events. Time is faked throughout, so the sheet's
 * transitions and the debounce of wheel changes move only when a test advances the clock. A scroll
 * therefore has no effect on the other lists until a test waits for it.
 */
import { act, fireEventAsync as fireEvent, renderAsync as render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PopupHost } from '../popup_host';
import { CHANGE_DEBOUNCE_MS } from './base_view_state';
import { ITEM_EXTENT } from './base_view';
import { CityPickers, type CityPickerOptions } from './city_pickers';
import { CityTree } from './city_tree';
import type { Result } from './result';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function open(options: Partial<CityPickerOptions> = {}) {
  await render(<PopupHost />);
  // The assignment inside the callback is invisible to the type checker, so the variable needs a
  // starting value.
  let answer: Promise<Result | null> = Promise.resolve(null);
  await act(async () => {
    answer = CityPickers.showCityPicker({
      height: 300,
      cancelWidget: <Text>取消</Text>,
      confirmWidget: <Text>确定</Text>,
      ...options,
    });
  });
  // 300 ms outlasts the sheet's 250 ms rise.
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, and this one settles only once the picker closes.
  return { answer };
}

/** The host elements (and texts) below an element, passing through composite ones. */
function hostChildren(el: ReactTestInstance): (ReactTestInstance | string)[] {
  // Composite elements have a component as their type and host ones a string, so only the former
  // are replaced by their own children.
  return el.children.flatMap((c: ReactTestInstance | string) => (typeof c === 'string' || typeof c.type === 'string' ? [c] : hostChildren(c)));
}

/**
 * Goes two host levels down, from the wheel to its content and then to the items, and reads the
 * text from the element inside each item. An item without such a text gives "".
 */
function wheelItems(name: 'province' | 'city' | 'area'): string[] {
  const wheel = screen.getByTestId(`city-picker-${name}`);
  return hostChildren(wheel)
    .flatMap((c) => (typeof c === 'string' ? [] : hostChildren(c)))
    .map((item) => (typeof item === 'string' ? item : String(item.props.children?.props?.children ?? '')));
}

/**
 * Reads the offset the picker passes to the wheel, so it tells the row the picker asked for.
 */
function wheelRow(name: 'province' | 'city' | 'area'): number {
  return screen.getByTestId(`city-picker-${name}`).props.contentOffset.y / ITEM_EXTENT;
}

async function scrollTo(name: 'province' | 'city' | 'area', row: number) {
  await fireEvent.scroll(screen.getByTestId(`city-picker-${name}`), {
    nativeEvent: { contentOffset: { x: 0, y: row * ITEM_EXTENT } },
  });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('opens on a district code with each wheel at its entry and answers it', async () => {
  const { answer } = await open({ locationCode: '440305' });
  expect(screen.getByText('广东省')).toBeTruthy();
  // The province table begins 110000, 310000, 440000, which puts 广东省 at row 2.
  expect(wheelRow('province')).toBe(2);
  expect(wheelItems('city')[wheelRow('city')]).toBe('深圳市');
  expect(wheelItems('area')[wheelRow('area')]).toBe('南山区');
  await fireEvent.press(screen.getByText('确定'));
  expect((await answer)?.toString()).toBe(
    '{"provinceName":"广东省","provinceId":"440000","cityName":"深圳市","cityId":"440300","areaName":"南山区","areaId":"440305"}',
  );
  // The fall takes 200 ms, so the sheet is gone only after a wait.
  await wait(300);
  expect(screen.queryByTestId('city-picker-sheet')).toBeNull();
});

test('a province scroll shows the new lists after 500 ms, from their first rows', async () => {
  const { answer } = await open();
  expect(wheelItems('city')).toEqual(['北京城区']);
  await scrollTo('province', 2);
  // Stops 100 ms short of the debounce to show that the old list still stands; the next wait
  // completes it.
  await wait(CHANGE_DEBOUNCE_MS - 100);
  expect(wheelItems('city')).toEqual(['北京城区']);
  await wait(100);
  expect(wheelItems('city')[0]).toBe('广州市');
  expect(wheelRow('city')).toBe(0);
  expect(wheelItems('area')[0]).toBe('荔湾区');

  await scrollTo('city', 2);
  await wait(CHANGE_DEBOUNCE_MS);
  expect(wheelItems('area')[0]).toBe('罗湖区');
  expect(wheelRow('area')).toBe(0);
  // 深圳市 lists 440303, 440304 and 440305 first, so row 2 is 南山区.
  await scrollTo('area', 2);
  await wait(CHANGE_DEBOUNCE_MS);
  await fireEvent.press(screen.getByText('确定'));
  expect((await answer)?.areaName).toBe('南山区');
});

test('confirming within 500 ms of a scroll answers the place from before it', async () => {
  const { answer } = await open();
  await scrollTo('province', 2);
  await wait(200);
  await fireEvent.press(screen.getByText('确定'));
  expect((await answer)?.provinceId).toBe('110000');
});

// 710100 has no row in the cities table, so there is nothing for the district wheel. The answer
// has no city fields although the city wheel shows 台湾.
test('台湾省: one city, an empty district column and an answer with the province alone', async () => {
  const { answer } = await open({ locationCode: '710000' });
  expect(wheelItems('city')).toEqual(['台湾']);
  expect(screen.queryByTestId('city-picker-area')).toBeNull();
  expect(screen.getByTestId('city-picker-area-empty')).toBeTruthy();
  await fireEvent.press(screen.getByText('确定'));
  expect((await answer)?.toString()).toBe('{"provinceName":"台湾省","provinceId":"710000"}');
});

// The "全部" entry takes its parent's code, hence cityId 110000, and has no children, hence the
// empty district column.
test('with canAll the city wheel starts on 全部 and the answer carries the province code', async () => {
  const { answer } = await open({ locationCode: '110000', canAll: true });
  expect(wheelItems('city')).toEqual(['全部', '北京城区']);
  expect(wheelRow('city')).toBe(0);
  expect(screen.getByTestId('city-picker-area-empty')).toBeTruthy();
  await fireEvent.press(screen.getByText('确定'));
  expect((await answer)?.toString()).toBe('{"provinceName":"北京市","provinceId":"110000","cityName":"全部","cityId":"110000"}');
});

// The targets are functions because the elements exist only after the picker has opened.
test.each([
  ['cancel', () => screen.getByText('取消')],
  ['a barrier tap', () => screen.getByTestId('popup-barrier')],
])('%s closes the picker with no answer', async (_what, target) => {
  const { answer } = await open();
  await fireEvent.press(target());
  expect(await answer).toBeNull();
  await wait(300);
  expect(screen.queryByTestId('city-picker-sheet')).toBeNull();
});

test('a barrier that is not dismissible keeps the picker open', async () => {
  await open({ barrierDismissible: false });
  await fireEvent.press(screen.getByTestId('popup-barrier'));
  await wait(300);
  expect(screen.getByTestId('city-picker-sheet')).toBeTruthy();
});

test('a change pending when the picker closes never applies', async () => {
  const { answer } = await open();
  // Spying starts after opening, so the build made for the first display is not counted.
  const build = jest.spyOn(CityTree.prototype, 'initTree');
  await scrollTo('province', 2);
  await fireEvent.press(screen.getByText('取消'));
  await wait(CHANGE_DEBOUNCE_MS * 2);
  expect(await answer).toBeNull();
  expect(build).not.toHaveBeenCalled();
  // The spy sits on the shared prototype and would otherwise stay in place for later tests.
  build.mockRestore();
});
