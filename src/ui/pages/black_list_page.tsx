/**
 * The black list "黑名单": the users the logged-in user has black-listed, loaded from the
 * server a page at a time as the list is scrolled to its end; a tap on a row offers to remove
 * that user from the list.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { logError } from '../../platform/log';
import { showToast } from '../../platform/toast';
import { settings } from '../../settings';
import { DataUtils } from '../../utils/net/data_utils';
import { Screen } from '../../utils/screen';
import { WidgetUtil } from '../item/widget_util';
import { MessageDialog } from '../widget/message_dialog';
import { MyNetworkImageView } from '../widget/my_network_image';
import { showDialog } from '../widget/popup_host';

export const NO_MORE_TEXT = '没有更改数据';

/** One entry of the answer's "list", read by key. */
export type BlackEntry = Record<string, unknown>;

/**
 * A number becomes its digits, so 7 gives "7"; null, objects and missing values give an empty
 * string.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * An empty result means there is nothing to show, and both callers then skip the toast.
 */
function msgOf(answer: Record<string, unknown>): string {
  return typeof answer.msg === 'string' ? answer.msg : '';
}

/** The address of an entry's picture on the black list's picture host; none without a path. */
export function blackAvatarUrl(entry: BlackEntry): string {
  const path = entry.avatar;
  // The two parts are joined as they are, so the host has to bring its own closing slash. A number
  // is not turned into text here, unlike in `textOf`.
  return typeof path === 'string' && path !== '' ? settings.avatarHost + path : '';
}

/** Whether the scroll position is at the end of the list. */
function atEnd(e: NativeScrollEvent): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e;
  // One unit of slack absorbs fractional offsets: with content 1000 high in a view of 400, the end
  // begins at 599. Content shorter than the view is at its end already at offset 0.
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
}

export function BlackListPage(): ReactElement {
  const navigation = useNavigation();
  useWindowDimensions(); // sizes follow the window
  // _BlackListState: the next page to ask for, the number of pages, the entries
  const page = useRef(1);
  // Starts at 1 so that page 1 can be asked for again when the first request fails, as 1 <= 1
  // holds.
  const tpage = useRef(1);
  const [entries, setEntries] = useState<BlackEntry[]>([]);
  // A ref changes at once, without waiting for a redraw, so a second call right after the first
  // already sees it.
  const loading = useRef(false);
  const wasAtEnd = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set here as well as at creation, because React can run the clean-up and the set-up again on
    // the same component, and the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const getData = useCallback(() => {
    // the page number moves on only with an answer: one request at a time, or a page would come twice
    if (loading.current) return;
    loading.current = true;
    DataUtils.getBlackList(page.current)
      .then((answer) => {
        // Cleared before any early return; if a refused answer left it set, no page could be
        // loaded again.
        loading.current = false;
        if (!alive.current) return;
        // Only an `r` of exactly false refuses a page. Returning here leaves the page number
        // alone, so the next arrival at the end asks for the same page.
        if ('r' in answer && answer.r === false) {
          const msg = msgOf(answer);
          if (msg !== '') showToast(msg);
          return;
        }
        // Entries that are not plain objects are dropped, since the cells read their fields by
        // key. An answer without a list adds nothing but still counts as a page.
        const list = Array.isArray(answer.list)
          ? (answer.list.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) as BlackEntry[])
          : [];
        // The update works from the current list, because this callback is created once and would
        // otherwise see the entries of the first render.
        setEntries((old) => [...old, ...list]);
        page.current += 1;
        // An answer without a whole-number total keeps the earlier one. With a total of 2, page 2
        // is still asked for after the first answer; after the second, 3 > 2 ends the loading.
        if (typeof answer.tpage === 'number' && Number.isInteger(answer.tpage)) tpage.current = answer.tpage;
      })
      .catch((e: unknown) => {
        loading.current = false;
        logError('/api/blacklist/show')(e);
      });
  }, []);

  useEffect(() => {
    // `getData` keeps its identity between renders, so this runs on mounting and not after each
    // redraw.
    getData();
  }, [getData]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const end = atEnd(e.nativeEvent);
    // Many scroll events can arrive while the list rests at its end; only the first after being
    // short of it counts, so one arrival gives one request or one toast.
    const reached = end && !wasAtEnd.current;
    wasAtEnd.current = end;
    if (!reached) return;
    if (page.current <= tpage.current) getData();
    else showToast(NO_MORE_TEXT);
  };

  const remove = (entry: BlackEntry) => {
    DataUtils.deleteBlack(entry.uid)
      .then((answer) => {
        // Stricter than loading: when `r` is present it must be exactly true, so `r: 1` keeps the
        // row.
        if ('r' in answer && answer.r !== true) {
          const msg = msgOf(answer);
          if (msg !== '') showToast(msg);
          return;
        }
        // Compares the object itself, not its position or uid, so the right row goes even if the
        // list has grown since the tap.
        if (alive.current) setEntries((old) => old.filter((e) => e !== entry));
        showToast('移除成功');
      })
      .catch(logError('/api/blacklist/delete'));
  };

  const onClick = (index: number) => {
    const entry = entries[index];
    if (!entry) return;
    showDialog<void>({
      builder: (route) => (
        <MessageDialog
          title="提示"
          message="确定从黑名单中移除？"
          negativeText="取消"
          positiveText="确定"
          onCloseEvent={() => route.pop(null)}
          onPositivePressEvent={() => {
            // The dialog closes before the request is sent, so it does not wait for the answer.
            route.pop(null);
            remove(entry);
          }}
        />
      ),
    }).catch(logError('black list dialog'));
  };

  const picture = Screen.setWidth(40);
  // A radius of half the side makes the picture a circle; the same box serves the grey
  // placeholder, so rows line up with or without a picture.
  const pictureBox = { width: picture, height: picture, borderRadius: picture / 2 };

  const buildCell = (index: number) => {
    const entry = entries[index];
    const url = blackAvatarUrl(entry);
    return (
      <View>
        <Pressable
          testID={'black-row-' + index}
          accessibilityRole="button"
          onPress={() => onClick(index)}
          style={[styles.row, { height: Screen.setHeight(60), paddingHorizontal: Screen.setWidth(15) }]}
        >
          {url !== '' ? (
            <MyNetworkImageView url={url} scale={1} style={[styles.picture, pictureBox]} resizeMode="cover" />
          ) : (
            <View style={[styles.picture, pictureBox]} />
          )}
          <Text style={[styles.nickname, { fontSize: Screen.setSp(15), marginLeft: Screen.setWidth(12) }]} numberOfLines={1}>
            {textOf(entry.nickname)}
          </Text>
        </Pressable>
        <View style={styles.divider} />
      </View>
    );
  };

  return (
    <View style={styles.page} testID="black-list-page">
      {WidgetUtil.buildTitleBar(navigation, '黑名单')}
      <FlatList
        testID="black-list"
        style={styles.list}
        data={entries}
        keyExtractor={(entry, index) => textOf(entry.uid) + '#' + index}
        renderItem={({ index }) => buildCell(index)}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    </View>
  );
}

/**
 * Only styles that do not depend on the window are kept here; the scaled sizes are worked out at
 * each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  picture: { backgroundColor: '#EEEEEE', overflow: 'hidden' },
  nickname: { flex: 1, color: '#333333' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
});
