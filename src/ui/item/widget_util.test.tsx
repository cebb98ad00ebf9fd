/*
 * Renders the title bar and the time separator through WidgetUtil and checks what they show and
 * dispatch, then runs a table of paths through the check for the app's own folders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setFilesRootForTest } from '../../platform/files/index.node';
import { TimeUtil } from '../../utils/time_util';
import { isInsideAppFolders, WidgetUtil } from './widget_util';

test('the title bar shows its title and its back arrow pops the page', async () => {
  const actions: unknown[] = [];
  await render(WidgetUtil.buildTitleBar({ dispatch: (a) => actions.push(a) }, '设置'));
  expect(screen.getByText('设置')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('title-bar-back'));
  expect(actions).toEqual([{ type: 'POP', payload: { count: 1 } }]);
});

test('the time separator shows the chat label of the time in a 120 x 22 box', async () => {
  const t = 1_600_000_000;
  await render(WidgetUtil.buildMessageTimeWidget(t));
  const box = screen.getByTestId('message-time');
  expect(box).toHaveTextContent(TimeUtil.convertTime(t));
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 120, height: 22 });
});

describe('isInsideAppFolders', () => {
  // The expected folders, tmp and documents, lie under this root, so it has to be set before the
  // table runs.
  beforeAll(() => setFilesRootForTest('/app/root'));

  // A folder itself is not inside itself, and "tmpx" only shares a prefix.
  // "/app/root/tmp/../../etc/passwd" resolves to "/app/etc/passwd"; its percent-encoded twin must
  // resolve likewise.
  test.each([
    ['/app/root/tmp/a.png', true],
    ['file:///app/root/documents/me/a.png', true],
    ['/app/root/tmp/../tmp/a.png', true],
    ['/app/root/tmp', false],
    ['/app/root/tmpx/a.png', false],
    ['/app/root/tmp/../../etc/passwd', false],
    ['/app/root/tmp/%2e%2e/%2e%2e/etc/passwd', false],
    ['relative/a.png', false],
    ['/etc/passwd', false],
  ])('%s: %s', (p, want) => {
    expect(isInsideAppFolders(p)).toBe(want);
  });
});
