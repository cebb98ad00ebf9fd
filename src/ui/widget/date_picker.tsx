/**
 * The date picker: a sheet that rises from the bottom edge with a title bar (cancel at the
 * left, confirm at the right) over three wheels, year, month and day, each limited to the
 * dates between the first and the last selectable one. It answers with the chosen date, or with
 * null when it is cancelled or dismissed.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Screen } from '../../utils/screen';
import { showPopup, type PopupRoute } from './popup_host';
import { WheelPicker } from './wheel_picker';

/** A calendar date; month 1 to 12. */
export interface SimpleDate {
  year: number;
  month: number;
  day: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Today's month and day the given number of years back; a 29 February the year lacks is 1 March. */
export function yearsBack(today: SimpleDate, years: number): SimpleDate {
  const year = today.year - years;
  if (today.month === 2 && today.day === 29 && !isLeapYear(year)) return { year, month: 3, day: 1 };
  return { year, month: today.month, day: today.day };
}

export function compareDates(a: SimpleDate, b: SimpleDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" */
export function formatDate(d: SimpleDate): string {
  return `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`;
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** The rows each wheel offers for a date, within the bounds. */
export function wheelRows(d: SimpleDate, min: SimpleDate, max: SimpleDate): { years: number[]; months: number[]; days: number[] } {
  const years = range(min.year, max.year);
  const months = range(d.year === min.year ? min.month : 1, d.year === max.year ? max.month : 12);
  const atMinMonth = d.year === min.year && d.month === min.month;
  const atMaxMonth = d.year === max.year && d.month === max.month;
  const days = range(atMinMonth ? min.day : 1, atMaxMonth ? max.day : daysInMonth(d.year, d.month));
  return { years, months, days };
}

/** The date moved into the bounds, its month and day kept where they exist. */
export function clampDate(d: SimpleDate, min: SimpleDate, max: SimpleDate): SimpleDate {
  const year = Math.max(min.year, Math.min(max.year, d.year));
  let month = d.month;
  if (year === min.year) month = Math.max(month, min.month);
  if (year === max.year) month = Math.min(month, max.month);
  let day = Math.min(d.day, daysInMonth(year, month));
  if (year === min.year && month === min.month) day = Math.max(day, min.day);
  if (year === max.year && month === max.month) day = Math.min(day, max.day);
  return { year, month, day };
}

export interface DatePickerOptions {
  minDate: SimpleDate;
  maxDate: SimpleDate;
  currentDate: SimpleDate;
  cancelText?: string;
  confirmText?: string;
}

const ITEM_EXTENT = 40;
const WHEEL_HEIGHT = 200;

function DatePickerSheet({ route, minDate, maxDate, currentDate, cancelText, confirmText }: DatePickerOptions & { route: PopupRoute<SimpleDate> }): ReactElement {
  const [date, setDate] = useState(() => clampDate(currentDate, minDate, maxDate));
  const rows = useMemo(() => wheelRows(date, minDate, maxDate), [date, minDate, maxDate]);

  const change = (next: Partial<SimpleDate>) => {
    setDate((d) => clampDate({ ...d, ...next }, minDate, maxDate));
  };

  const height = ITEM_EXTENT + WHEEL_HEIGHT + 16;
  const translateY = route.progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const sp = Screen.setSp;

  // a wheel starts anew (new key) when its rows change, at the date's row
  const wheel = (kind: string, items: number[], value: number, label: string, onIndex: (v: number) => void) => (
    <View style={styles.wheel}>
      <WheelPicker
        key={`${kind}-${items[0]}-${items.length}`}
        testID={`date-wheel-${kind}`}
        items={items.map((v) => (kind === 'year' ? String(v) : pad2(v)) + label)}
        initialItem={Math.max(0, items.indexOf(value))}
        itemExtent={ITEM_EXTENT}
        height={WHEEL_HEIGHT}
        onSelectedItemChanged={(i) => onIndex(items[i])}
      />
    </View>
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View testID="date-picker" style={[styles.sheet, { transform: [{ translateY }] }]}>
        <View style={styles.bar}>
          <Pressable testID="date-picker-cancel" accessibilityRole="button" hitSlop={8} onPress={() => route.pop(null)}>
            <Text style={[styles.cancel, { fontSize: sp(16) }]}>{cancelText ?? '取消'}</Text>
          </Pressable>
          <Pressable testID="date-picker-confirm" accessibilityRole="button" hitSlop={8} onPress={() => route.pop(date)}>
            <Text style={[styles.confirm, { fontSize: sp(16) }]}>{confirmText ?? '确定'}</Text>
          </Pressable>
        </View>
        <View style={styles.wheels}>
          {wheel('year', rows.years, date.year, '年', (year) => change({ year }))}
          {wheel('month', rows.months, date.month, '月', (month) => change({ month }))}
          {wheel('day', rows.days, date.day, '日', (day) => change({ day }))}
        </View>
      </Animated.View>
    </View>
  );
}

/** Shows the date picker over the app; answers with the chosen date, or null. */
export function showDatePicker(options: DatePickerOptions): Promise<SimpleDate | null> {
  return showPopup<SimpleDate>({
    barrierColor: 'rgba(0,0,0,0.5)',
    barrierLabel: '关闭',
    transitionDuration: 250,
    reverseTransitionDuration: 200,
    builder: (route) => <DatePickerSheet route={route} {...options} />,
  });
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF', paddingBottom: 16 },
  bar: {
    height: ITEM_EXTENT + 4,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  cancel: { color: '#999999' },
  confirm: { color: '#F44336' },
  wheels: { flexDirection: 'row' },
  wheel: { flex: 1 },
});
