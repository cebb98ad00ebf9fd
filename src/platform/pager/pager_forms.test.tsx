/**
 * The pager with kept pages, as the root page holds its tabs, in its device form
 * (react-native-pager-view) and its web form: a page pushed over it, even one that leaves the
 * pager measured at width 0 while it is covered (as a browser does), takes none of the pages
 * built so far nor their state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { openPage, settle, stackDepth, stackRef } from '../../../testing/page_stack';
import { NavigatorUtil } from '../../utils/navigator_util';
import type { PagerProps } from './types';
import { PageController } from './types';

type PagerForm = (props: PagerProps) => ReactElement;
// the forms themselves, not the one that tests resolve to
/* eslint-disable @typescript-eslint/no-require-imports */
const forms: [string, () => PagerForm][] = [
  ['device', () => (require('./index.tsx') as { Pager: PagerForm }).Pager],
  ['web', () => (require('./index.web.tsx') as { Pager: PagerForm }).Pager],
];
/* eslint-enable @typescript-eslint/no-require-imports */

type Node = ReturnType<typeof screen.getByTestId>;

const mounts: number[] = [];

/** A tab with a state of its own: a count that its button raises. */
function Tab({ index }: { index: number }): ReactElement {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts.push(index);
  }, [index]);
  return (
    <Pressable testID={`raise-${index}`} onPress={() => setCount((c) => c + 1)}>
      <Text testID={`count-${index}`}>{String(count)}</Text>
    </Pressable>
  );
}

function Tabs({ Pager, controller }: { Pager: PagerForm; controller: PageController }): ReactElement {
  return (
    <View style={{ flex: 1 }} testID="tabs">
      <Pager controller={controller} pageCount={3} keepPages renderPage={(i) => <Tab index={i} />} />
    </View>
  );
}

/** Lays the pager's frame out at this width, where the form listens to its layout. */
async function layOut(width: number): Promise<void> {
  const [frame] = screen
    .getByTestId('tabs', { includeHiddenElements: true })
    
    .findAll((n: Node) => typeof n.type === 'string' && typeof n.props.onLayout === 'function' && n.props.testID !== 'tabs');
  if (!frame) return;
  await act(async () => {
    fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: width * 1.6 } } });
  });
}

const count = (i: number) => String(screen.getByTestId(`count-${i}`, { includeHiddenElements: true }).props.children);

test.each(forms)('%s form: the tabs built before keep their state under a pushed page and after it closes', async (_form, load) => {
  mounts.length = 0;
  const controller = new PageController(0);
  await openPage(<Tabs Pager={load()} controller={controller} />);
  await layOut(360);
  fireEvent.press(screen.getByTestId('raise-0'));
  await act(async () => controller.jumpToPage(1));
  fireEvent.press(screen.getByTestId('raise-1'));
  fireEvent.press(screen.getByTestId('raise-1'));
  expect([count(0), count(1)]).toEqual(['1', '2']);

  await act(async () => NavigatorUtil.push(stackRef, <Text>over</Text>));
  await settle();
  expect(stackDepth()).toBe(3);
  // a covered screen is laid out at nothing
  await layOut(0);
  expect([count(0), count(1)]).toEqual(['1', '2']);

  await act(async () => stackRef.goBack());
  await settle();
  await layOut(360);
  expect(stackDepth()).toBe(2);
  expect([count(0), count(1)]).toEqual(['1', '2']);
  expect(controller.page).toBe(1);
  // each tab was built once
  expect(mounts).toEqual([0, 1]);
});
