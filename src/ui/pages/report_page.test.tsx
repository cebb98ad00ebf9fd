/*
 * Renders the report page for one fixed user and checks the choice of a reason, the arguments sent
 * and the reaction to each kind of answer. The request is a spy that reports success unless a test
 * replaces its answer before submitting. Outcomes are read from the list of shown toasts and from
 * the overlay, which is recognised by its loading text.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEventAsync as fireEvent, renderAsync as render, screen } from '@testing-library/react-native';

import { setPrinter } from '../../platform/log';
import { clearToastsForTest, shownToasts } from '../../platform/toast/index.node';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { REPORT_DONE_TEXT, ReportPage } from './report_page';

setPrinter(() => undefined);

const report = jest.spyOn(DataUtils, 'report');

/**
 * The bare container is enough here: it supplies the navigation context that the page's hook
 * needs, and no test leaves the page.
 */
async function open() {
  await render(
    <NavigationContainer>
      <ReportPage mid="100002" />
    </NavigationContainer>,
  );
}

const tag = (reason: string) => screen.getByTestId(`report-tag-${reason}`);
/**
 * Read from the accessibility state instead of colours; a tag without that state counts as not
 * selected.
 */
const isSelected = (reason: string) => tag(reason).props.accessibilityState?.selected === true;
const submit = () => fireEvent.press(screen.getByTestId('report-submit'));

beforeEach(() => {
  // The order matters: a reset after setting the default answer would remove it again.
  report.mockReset();
  report.mockResolvedValue({ r: true, msg: '举报成功' });
  clearToastsForTest();
});

test('shows the six reasons, the optional text and "提交"', async () => {
  await open();
  for (const t of ['举报中心', '辱骂', '广告', '色情', '欺诈', '违规', '其它', '提交']) expect(screen.getByText(t)).toBeTruthy();
  expect(screen.getByText('(选填)')).toBeTruthy();
  expect(screen.getByPlaceholderText('请输入具体原因')).toBeTruthy();
});

test('one reason at most: another tag moves the choice, the chosen one again clears it and "提交" then refuses', async () => {
  await open();
  await fireEvent.press(tag('辱骂'));
  await fireEvent.press(tag('广告'));
  // All the reasons are filtered, so an earlier choice that stayed selected would appear in the
  // result.
  expect(['辱骂', '广告', '色情', '欺诈', '违规', '其它'].filter(isSelected)).toEqual(['广告']);
  await fireEvent.press(tag('广告'));
  expect(isSelected('广告')).toBe(false);
  await submit();
  expect(shownToasts).toEqual(['必须选择举报类型']);
  expect(report).not.toHaveBeenCalled();
});

// The numbers do not follow the order of the tags on the page; 0 is what reportTypeOf gives for a
// reason without a case of its own.
test.each([
  ['辱骂', 1],
  ['欺诈', 2],
  ['广告', 4],
  ['违规', 5],
  ['其它', 6],
  ['色情', 0],
])('"%s" is sent as type %d with the text and the reported user', async (reason, ntype) => {
  await open();
  await fireEvent.press(tag(reason));
  await fireEvent.changeText(screen.getByTestId('report-content'), '他发了广告');
  await submit();
  // Comparing the whole list of calls also checks that one tap sent exactly one report.
  expect(report.mock.calls).toEqual([[ntype, '他发了广告', '100002']]);
});

test('while the report is out the overlay covers the page; the answer takes it away and keeps the choice and text; a second tap sends again', async () => {
  let answer: (a: Answer) => void = () => undefined;
  // Each request stores its own resolver over the former one, so the second submit below is
  // answered by the second call of answer.
  report.mockImplementation(() => new Promise<Answer>((r) => (answer = r)));
  await open();
  await fireEvent.press(tag('违规'));
  await submit();
  expect(screen.getByText('加载中...')).toBeTruthy();
  await act(async () => answer({ r: true }));
  expect(screen.queryByText('加载中...')).toBeNull();
  expect(shownToasts).toEqual([REPORT_DONE_TEXT]);
  expect(isSelected('违规')).toBe(true);
  await submit();
  await act(async () => answer({ r: true }));
  // Nothing was typed, so the text goes out as an empty string; the kept choice makes both calls
  // equal.
  expect(report.mock.calls).toEqual([[5, '', '100002'], [5, '', '100002']]);
});

// Only an r that is exactly false is a refusal. These cases cover a refusal with and without a
// reason, and an answer where r is absent.
test.each([
  ['a refusal with a text shows that text', { r: false, msg: '举报对象不存在' }, ['举报对象不存在']],
  ['a refusal without a text shows nothing', { r: false }, []],
  ['an answer without "r" counts as filed', { msg: 'ok' }, [REPORT_DONE_TEXT]],
])('%s, never the success text for a refused report', async (_case, answer: Answer, toasts) => {
  report.mockResolvedValue(answer);
  await open();
  await fireEvent.press(tag('其它'));
  await submit();
  expect(shownToasts).toEqual(toasts);
  expect(screen.queryByText('加载中...')).toBeNull();
});

test('a transport failure leaves the overlay up and shows nothing', async () => {
  report.mockRejectedValue(new Error('offline'));
  await open();
  await fireEvent.press(tag('其它'));
  await submit();
  // Gives the rejection time to reach the page's handler, which logs it and leaves the overlay as
  // it is.
  await act(async () => undefined);
  expect(screen.getByText('加载中...')).toBeTruthy();
  expect(shownToasts).toEqual([]);
});
