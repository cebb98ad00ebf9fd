/**
 * The men's feed, the tab "男神" of a woman's recommendation tab. Outside the review state on
 * iOS it is a locked placeholder that leads to customer service and loads nothing; in that
 * state it is a paged grid of men whose cells open their profiles.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MediaBean } from '../../../models/media_bean';
import { logError } from '../../../platform/log';
import { assetImage } from '../../../res/images';
import { MessageManager } from '../../../utils/message_manager';
import { NavigatorUtil } from '../../../utils/navigator_util';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { Screen } from '../../../utils/screen';
import { MyNetworkImageView } from '../../widget/my_network_image';
import { RefreshController, RefreshList, type HeaderTexts } from '../../widget/refresh_list';
import { isIosReview } from '../me_header_page';
import { BoyInfoPage } from './boy_info_page';

/** an answer with fewer men than this ends the list */
export const MEN_PAGE_FULL = 8;

const HEADER_TEXTS: HeaderTexts = { idleText: '下拉刷新', releaseText: '松开刷新' };

/** The men of an answer's "list": uid, nickname and avatar of each text entry. */
export function menOf(answer: Answer): MediaBean[] {
  if (!Array.isArray(answer.list)) return [];
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return answer.list.map((entry: unknown) => {
    const m = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    return new MediaBean({ uid: text(m.uid), nickname: text(m.nickname), avatar: text(m.avatar) });
  });
}

export function BoyGodVideoPage(): ReactElement {
  return isIosReview() ? <MenList /> : <LockedPlaceholder />;
}

/** `buildUi`: the lock and the way to become a verified member. */
function LockedPlaceholder(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const lock = assetImage('assets/images/suo.png');
  const words = assetImage('assets/images/wz.png');
  return (
    <View style={[styles.placeholder, { paddingTop: Screen.setHeight(60) }]} testID="boy-god-locked">
      {lock ? (
        <Image source={lock} style={{ width: Screen.setWidth(120), height: Screen.setWidth(120) }} resizeMode="contain" />
      ) : null}
      {words ? (
        <Image
          source={words}
          style={{ width: Screen.setWidth(280), height: Screen.setWidth(56), marginTop: Screen.setHeight(16) }}
          resizeMode="contain"
        />
      ) : null}
      <Pressable
        testID="boy-god-member"
        onPress={() => MessageManager.instance.startConversation(navigation, 'syskefu', '客服', 'assets/images/kefu_portrait.png')}
        style={[
          styles.member,
          {
            marginTop: Screen.setHeight(30),
            height: Screen.setHeight(40),
            paddingHorizontal: Screen.setWidth(36),
            borderRadius: Screen.setRadius(20),
          },
        ]}
      >
        <Text style={[styles.memberText, { fontSize: Screen.setSp(16) }]}>认证成为会员</Text>
      </Pressable>
    </View>
  );
}

/**
 * The men's list in the review state on iOS: the page last asked for, the men shown, and
 * whether an answer has ended the list. Requests are not serialised: each answer is applied to
 * the state as it stands when it arrives.
 */
export class BoyGodVideoPageState {
  page = 1;
  items: MediaBean[] = [];
  noMore = false;
  mounted = false;
  readonly refreshController = new RefreshController();

  constructor(private readonly rebuild: () => void) {}

  /** Set-up: the first page. Returns the clean-up. */
  initState(): () => void {
    this.mounted = true;
    this.getNewsList(false);
    return () => {
      this.mounted = false;
    };
  }

  getNewsList(isLoadMore: boolean): void {
    if (isLoadMore) {
      if (this.noMore) return;
      this.page += 1;
    }
    DataUtils.getPBList(this.page)
      .then((answer) => {
        const men = menOf(answer);
        if (!this.mounted) return;
        if (men.length < MEN_PAGE_FULL) this.noMore = true;
        this.items = isLoadMore ? [...this.items, ...men] : men;
        this.rebuild();
      })
      .catch(logError('/api/prepare/gblist'));
  }

  /** Pull down: page 1 again; the header is done at once, the footer keeps its end state. */
  readonly _pullToRefresh = (): void => {
    this.page = 1;
    this.noMore = false;
    this.getNewsList(false);
    this.refreshController.refreshCompleted();
  };

  /** Pull up or the end reached: the next page; the footer shows the end once `noMore` is set. */
  readonly _onLoading = (): void => {
    this.getNewsList(true);
    if (this.noMore) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  };
}

/** `buildIosUi`: the men, three to a row, pulled down to reload and up for more. */
function MenList(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [, setTick] = useState(0);
  const [state] = useState(() => new BoyGodVideoPageState(() => setTick((t) => t + 1)));
  useEffect(() => state.initState(), [state]);
  const { items, refreshController, _pullToRefresh, _onLoading } = state;

  const cellWidth = (Screen.width() - Screen.setWidth(14) * 2 - Screen.setWidth(20)) / 3;
  const portrait = Screen.setWidth(96);

  const buildVideoItem = (man: MediaBean, index: number) => (
    <Pressable
      key={index}
      testID={'boy-god-cell-' + index}
      onPress={() => NavigatorUtil.push(navigation, <BoyInfoPage uid={man.uid ?? ''} />)}
      style={[styles.cell, { width: cellWidth, height: cellWidth / 0.8, borderRadius: Screen.setRadius(8) }]}
    >
      <View style={[styles.portrait, { width: Math.min(portrait, cellWidth - 8), height: Math.min(portrait, cellWidth - 8) }]}>
        {man.avatar ? <MyNetworkImageView url={man.avatar} style={styles.fill} resizeMode="cover" /> : null}
      </View>
      <Text numberOfLines={1} style={[styles.name, { fontSize: Screen.setSp(13), marginTop: Screen.setHeight(6) }]}>
        {man.nickname ?? ''}
      </Text>
    </Pressable>
  );

  const getItem = () => {
    if (items.length === 0) {
      const over = assetImage('assets/images/over.jpg');
      return (
        <RefreshList controller={refreshController} onRefresh={_pullToRefresh} headerTexts={HEADER_TEXTS} fillViewport testID="boy-god-list">
          <View style={styles.empty} testID="boy-god-empty">
            {over ? <Image source={over} style={{ width: Screen.setWidth(300), height: Screen.setWidth(225) }} resizeMode="contain" /> : null}
          </View>
        </RefreshList>
      );
    }
    return (
      <RefreshList
        controller={refreshController}
        onRefresh={_pullToRefresh}
        onLoading={_onLoading}
        enablePullUp
        headerTexts={HEADER_TEXTS}
        testID="boy-god-list"
      >
        <View
          style={[
            styles.grid,
            { padding: Screen.setWidth(10), rowGap: Screen.setHeight(10), columnGap: Screen.setWidth(14) },
          ]}
        >
          {items.map(buildVideoItem)}
        </View>
      </RefreshList>
    );
  };

  return (
    <View style={styles.page} testID="boy-god-page">
      {getItem()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  placeholder: { flex: 1, alignItems: 'center', backgroundColor: '#FFFFFF' },
  member: { backgroundColor: '#FF5722', justifyContent: 'center', alignItems: 'center' },
  memberText: { color: '#FFFFFF' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  portrait: { borderRadius: 999, overflow: 'hidden', backgroundColor: '#F2F2F2' },
  fill: { width: '100%', height: '100%' },
  name: { color: '#000000' },
});
