/**
 * The women a man has unlocked with his keys: a grid of their portraits, names and places. A
 * tap opens her profile as unlocked, with its chat button.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { eventBus } from '../../event/event_bus';
import { UnlockBean } from '../../models/unlock_bean';
import { logError } from '../../platform/log';
import { NavigatorUtil } from '../../utils/navigator_util';
import { DataUtils } from '../../utils/net/data_utils';
import { Screen } from '../../utils/screen';
import { MyNetworkImageView } from '../widget/my_network_image';
import { ProgressHUD } from '../widget/progress_hud';
import { GirlInfoPage } from './girl/girl_info_page';

/**
 * Cells in a row. Both the width formula and the grid read it, so they change together.
 */
const COLUMNS = 3;
/** width : height of a cell */
const CELL_RATIO = 0.715;
/**
 * Emitting this name makes a mounted page request its list again; an argument would be ignored.
 */
export const BLACK_UPDATE_EVENT = 'EventBlackUpdate';

/**
 * A null unlockList means that no usable answer has come yet, and it alone decides whether the
 * overlay or the grid shows. An empty array counts as loaded. Nothing sets the state back to null,
 * so a reload keeps the old grid on screen until its answer arrives.
 */
export function MeUnlockPage(): ReactElement {
  const navigation = useNavigation();
  const [unlockList, setUnlockList] = useState<UnlockBean[] | null>(null);
  const scrollController = useRef<FlatList<UnlockBean>>(null);
  // A ref rather than state: changing it must not render, and a late answer has to read the
  // current value, not one captured earlier.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const getNewsList = () => {
      DataUtils.getUnlockList(1)
        .then((answer) => {
          // An answer without an array changes nothing: on the first load the overlay stays, on a
          // reload the former list stays.
          if (!Array.isArray(answer.list)) return;
          const list = UnlockBean.fromJsonList(answer.list);
          // Unmounting does not cancel the request, so its answer can still arrive afterwards and
          // is dropped here.
          if (!mounted.current) return;
          setUnlockList(list);
        })
        .catch(logError('/api/user/unlocklist'));
    };
    getNewsList();
    // Registered once per mount. The first closure stays valid because it uses only the ref and
    // the state setter, which are the same on every render.
    eventBus.on(BLACK_UPDATE_EVENT, getNewsList);
    return () => {
      mounted.current = false;
      // Called with the name alone, this drops all callbacks registered under it, not just the one
      // of this page.
      eventBus.off(BLACK_UPDATE_EVENT);
    };
  }, []);

  const hideLoading = unlockList !== null;
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;
  const top = Screen.topSafeHeight();
  const padding = w(5);
  const colGap = w(14);
  // The window width less two side paddings and the gaps, shared by the cells. With a width of 375
  // and no scaling: (375 - 10 - 28) / 3 = 112.3.
  const cellWidth = (Screen.width() - padding * 2 - colGap * (COLUMNS - 1)) / COLUMNS;
  // At most w(96), and at least w(8) narrower than the cell. Unscaled, a cell of 112.3 gives 96
  // and a cell of 90 gives 82.
  const portrait = Math.min(w(96), cellWidth - w(8));

  // The height follows from the width: 112.3 / 0.715 = 157.1. The flexible view under the portrait
  // takes the spare height and so pushes name and place to the bottom edge. Missing fields become
  // empty text.
  const buildVideoItem = (item: UnlockBean, index: number) => (
    <Pressable
      testID={`unlock-cell-${index}`}
      onPress={() => NavigatorUtil.push(navigation, <GirlInfoPage toUid={item.uid ?? ''} isUnlock canChat />)}
      style={[styles.cell, { width: cellWidth, height: cellWidth / CELL_RATIO, borderRadius: w(6) }]}
    >
      <MyNetworkImageView
        url={item.avatar ?? ''}
        resizeMode="cover"
        style={[styles.portrait, { width: portrait, height: portrait, borderRadius: portrait / 2, marginTop: h(6) }]}
      />
      <View style={styles.flex} />
      <Text numberOfLines={1} style={[styles.nickname, { fontSize: sp(14), marginBottom: h(4) }]}>
        {item.nickname ?? ''}
      </Text>
      <View style={[styles.place, { paddingVertical: h(3) }]}>
        <Text numberOfLines={1} style={[styles.placeText, { fontSize: sp(11) }]}>
          {`${item.province ?? ''} ${item.city ?? ''}`}
        </Text>
      </View>
    </Pressable>
  );

  return (
    <View style={styles.page} testID="me-unlock-page">
      <View style={[styles.titleBar, { height: h(40) + top, paddingTop: top }]}>
        <Text style={[styles.title, { fontSize: sp(18) }]}>我的解锁</Text>
      </View>
      <View style={styles.body}>
        {unlockList ? (
          <FlatList
            ref={scrollController}
            testID="unlock-grid"
            data={unlockList}
            keyExtractor={(item, i) => `${item.uid ?? ''}-${i}`}
            numColumns={COLUMNS}
            columnWrapperStyle={{ gap: colGap }}
            contentContainerStyle={{ paddingHorizontal: padding, paddingVertical: h(10) }}
            ItemSeparatorComponent={() => <View style={{ height: h(10) }} />}
            renderItem={({ item, index }) => buildVideoItem(item, index)}
          />
        ) : null}
      </View>
      <ProgressHUD inVisible={hideLoading} />
    </View>
  );
}

/**
 * Sizes that scale with the window are set inline above; only fixed values stand here. The cell
 * clips its children so that the place strip follows the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  titleBar: { backgroundColor: '#F7F7F7', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#333333' },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  cell: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#EEEEEE',
    alignItems: 'center',
    overflow: 'hidden',
  },
  portrait: { backgroundColor: '#EEEEEE' },
  flex: { flex: 1 },
  nickname: { color: '#000000' },
  place: { alignSelf: 'stretch', backgroundColor: '#F7F7F7', alignItems: 'center' },
  placeText: { color: '#999999' },
});
