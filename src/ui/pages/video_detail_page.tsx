/**
 * The full-screen pager over a list of feed items: one video or picture per page, with a bar
 * that leads to the woman's profile and to the report page, and, for a man, the key-spending
 * unlock of the woman of an item. It works on its opener's own list: the items it loads are
 * appended to that very list.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import type { ListChangeNotifier } from '../../common/list_change_notifier';
import { VideoType } from '../../common/video_type';
import { eventBus } from '../../event/event_bus';
import { MediaBean } from '../../models/media_bean';
import { keysToString, logError, mapToString, print } from '../../platform/log';
import { MediaPager, PageController } from '../../platform/media_pager';
import { Prefs } from '../../platform/prefs';
import { showToast } from '../../platform/toast';
import { assetImage } from '../../res/images';
import { NavigatorUtil } from '../../utils/navigator_util';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { Screen } from '../../utils/screen';
import { UserManager } from '../../utils/user_manager';
import { CloseIcon } from '../widget/close_icon';
import { PagerPicture, VIDEO_PLAY_POSITION_EVENT, VideoWidget } from '../widget/video_widget';
import { ReportPage } from './report_page';
import { showOutOfKeys, spendKey } from './unlock_keys';
import { TargetHomePage } from './target_home_page';

export interface VideoDetailPageProps {
  /** the opener's own list: items loaded here are appended to it */
  list: MediaBean[];
  /** the index of the item shown first */
  position: number;
  /** the number of the list's last loaded page */
  nPage: number;
  videoType: VideoType;
  /** the women's feed filter, handed on unchanged */
  condition?: Map<string, unknown> | null;
  /** the name shown for an item without one */
  nickname?: string;
  /** accepted and not used */
  noData?: unknown;
  /** accepted and not used */
  unLock?: unknown;
  /** accepted and not used */
  age?: unknown;
  /** tells that the opener changed the list (a Wall pager's opener appends the pages it loads) */
  listChanges?: ListChangeNotifier;
}

export const FINGERTIPS_PREF = 'first_init_fingertips';
/** what the unlock overlay says: 1 asks to confirm, 0 reports the unlock done */
const TIPS_CONFIRM = 1;
const TIPS_DONE = 0;
/** the horizontal drag over the swipe hint that dismisses it */
const HINT_DRAG = 25;

export function VideoDetailPage(props: VideoDetailPageProps): ReactElement {
  const { position, videoType, condition } = props;
  const nickname = props.nickname ?? 'Alice';
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [pageController] = useState(() => new PageController(0));
  // what the answers and the callbacks read; the list is the opener's until a refresh
  const st = useRef({
    list: props.list,
    nPage: props.nPage,
    noMore: false,
    unlockIndex: 0,
    profileIndex: 0,
    mounted: false,
  });
  // the list as last built: the same object as st.current.list, boxed anew at each change
  const [shown, setShown] = useState(() => ({ list: props.list }));
  const rebuild = () => setShown({ list: st.current.list });
  const [tipsHidden, setTipsHidden] = useState(true);
  const [tipsState, setTipsState] = useState(TIPS_CONFIRM);
  const [showFingertips, setShowFingertips] = useState(() => Prefs.getBool(FINGERTIPS_PREF));

  // the items that the opener appends show at once
  const { listChanges } = props;
  useEffect(() => listChanges?.addListener(() => setShown({ list: st.current.list })), [listChanges]);

  useEffect(() => {
    const s = st.current;
    s.mounted = true;
    pageController.jumpToPage(position);
    return () => {
      s.mounted = false;
    };
    // the pager opens on its position once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const applyList = (loadMore: boolean, answer: Answer) => {
    const s = st.current;
    print(Application.isDebug ? mapToString(answer) : keysToString(answer));
    if (videoType === VideoType.Boys && typeof answer.npage === 'number') s.nPage = answer.npage;
    if (!Array.isArray(answer.list)) {
      s.noMore = true;
      return;
    }
    const items = MediaBean.fromJsonList(answer.list);
    if (typeof answer.psize === 'number' && answer.list.length < answer.psize) s.noMore = true;
    if (!s.mounted) return;
    if (loadMore) s.list.push(...items);
    else s.list = items;
    rebuild();
  };

  const getNewsList = (loadMore: boolean) => {
    const s = st.current;
    if (s.noMore) {
      showToast('没有更多了');
      return;
    }
    if (loadMore) s.nPage += 1;
    let request: Promise<Answer>;
    if (videoType === VideoType.Girls) {
      request = DataUtils.getGBList(s.nPage, condition);
    } else if (videoType === VideoType.Boys) {
      request = DataUtils.getGGList(s.nPage);
    } else {
      eventBus.emit('EventWallVideoLoad');
      return;
    }
    request.then((answer) => applyList(loadMore, answer)).catch(logError('media list'));
  };

  const _pullToRefresh = (): Promise<void> => {
    const s = st.current;
    s.noMore = false;
    s.nPage = 1;
    getNewsList(false);
    return Promise.resolve();
  };

  const unlockCallback = () => {
    const item = st.current.list[st.current.profileIndex];
    if (item) item.unlocked = true;
    setTipsHidden(true);
    setTipsState(TIPS_DONE);
    rebuild();
  };

  const showDone = () => {
    if (!st.current.mounted) return;
    setTipsState(TIPS_DONE);
    setTipsHidden(false);
    rebuild();
  };

  const clickEvent = (type: number) => {
    if (type === 0) {
      navigation.goBack();
      eventBus.emit('EventToMyUnlock', 'EventToMyUnlock0');
    } else if (type === 1) {
      const item = st.current.list[st.current.unlockIndex];
      if (!item) return;
      DataUtils.unlock(item.uid ?? '')
        .then((answer) => {
          if (answer.r === false) {
            if (answer.msg === 'nokeys') clickEvent(2);
            else if (typeof answer.msg === 'string' && answer.msg !== '') showToast(answer.msg);
            return;
          }
          if (answer.msg === 'hasunlocked') {
            showToast('已经解锁过了');
          } else {
            spendKey();
          }
          item.unlocked = true;
          showDone();
        })
        .catch(logError('/api/user/unlock'));
    } else if (type === 2) {
      showOutOfKeys(navigation);
    }
  };

  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;

  const getUnlockTips = () => {
    if (tipsHidden) return null;
    const action = tipsState === TIPS_CONFIRM ? '确定' : '前往';
    return (
      <View style={styles.tipsArea} pointerEvents="box-none">
        {/* wide enough for the done text on one line: wrapped, it left "面！" alone on the second */}
        <View testID="unlock-tips" style={[styles.tipsCard, { width: w(280), borderRadius: w(10), padding: w(16) }]}>
          <Pressable
            testID="unlock-tips-close"
            accessibilityLabel="关闭"
            style={styles.tipsClose}
            hitSlop={8}
            onPress={() => setTipsHidden(true)}
          >
            <CloseIcon size={w(14)} />
          </Pressable>
          <Text style={[styles.tipsText, { fontSize: sp(15), marginVertical: h(20) }]}>
            {tipsState === TIPS_CONFIRM ? '是否确认解锁！' : '已成功解锁并添加到我的解锁页面！'}
          </Text>
          <View style={styles.tipsButtons}>
            <Pressable
              style={[styles.tipsButton, styles.cancel, { height: h(36), borderRadius: w(18), marginRight: w(8) }]}
              onPress={() => setTipsHidden(true)}
            >
              <Text style={[styles.cancelText, { fontSize: sp(15) }]}>取消</Text>
            </Pressable>
            <Pressable
              style={[styles.tipsButton, styles.ok, { height: h(36), borderRadius: w(18), marginLeft: w(8) }]}
              onPress={() => {
                const state = tipsState;
                setTipsHidden(true);
                clickEvent(state);
              }}
            >
              <Text style={[styles.okText, { fontSize: sp(15) }]}>{action}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    );
  };

  const getBottomView = (index: number, item: MediaBean) => {
    const isBoy = Application.isBoy;
    const keyPicture = assetImage('assets/images/wkey.png');
    return (
      <View
        testID="video-detail-bar"
        style={[styles.bottomBar, { paddingHorizontal: w(12), paddingBottom: h(24), paddingTop: h(8) }]}
      >
        <Text numberOfLines={1} style={[styles.barName, { fontSize: sp(16), maxWidth: w(90) }]}>
          {item.nickname ? item.nickname : nickname}
        </Text>
        <Pressable
          style={[styles.barButton, { height: h(26), borderRadius: w(13), paddingHorizontal: w(10), marginLeft: w(8) }]}
          onPress={() => {
            st.current.profileIndex = index;
            eventBus.emit(VIDEO_PLAY_POSITION_EVENT + String(index), false);
            NavigatorUtil.push(
              navigation,
              <TargetHomePage uid={item.uid ?? ''} videoType={videoType} unlockCallback={unlockCallback} />,
            );
          }}
        >
          <Text style={[styles.barButtonText, { fontSize: sp(13) }]}>个人资料</Text>
        </Pressable>
        {isBoy && !item.unlocked ? (
          <Pressable
            style={[styles.barButton, styles.unlock, { height: h(26), borderRadius: w(13), paddingHorizontal: w(10), marginLeft: w(8) }]}
            onPress={() => {
              st.current.unlockIndex = index;
              setTipsState(TIPS_CONFIRM);
              setTipsHidden(false);
              rebuild();
            }}
          >
            <Text style={[styles.barButtonText, { fontSize: sp(13) }]}>解锁</Text>
          </Pressable>
        ) : null}
        <Pressable
          style={{ marginLeft: w(10), paddingVertical: h(4) }}
          onPress={() => {
            eventBus.emit(VIDEO_PLAY_POSITION_EVENT + String(index), false);
            NavigatorUtil.push(navigation, <ReportPage mid={item.uid ?? ''} />);
          }}
        >
          <Text style={[styles.report, { fontSize: sp(13) }]}>举报</Text>
        </Pressable>
        <View style={styles.flex} />
        {isBoy ? (
          <View style={styles.keys} testID="video-detail-keys">
            {keyPicture ? (
              <Image source={keyPicture} style={{ width: w(20), height: w(20) }} resizeMode="contain" />
            ) : (
              <View style={{ width: w(20), height: w(20) }} />
            )}
            <Text style={[styles.keyCount, { fontSize: sp(14), marginLeft: w(4) }]}>
              {'x' + String(UserManager.currentUser?.lkeys ?? 0)}
            </Text>
          </View>
        ) : null}
      </View>
    );
  };

  const getTopView = () => (
    <View style={[styles.topBar, { paddingTop: Screen.topSafeHeight() + h(8), paddingLeft: w(12) }]} pointerEvents="box-none">
      <Pressable
        testID="video-detail-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={10}
        style={[styles.back, { width: w(32), height: w(32) }]}
        onPress={() => navigation.goBack()}
      >
        <View style={[styles.backArrow, { width: w(12), height: w(12) }]} />
      </Pressable>
    </View>
  );

  const buildVideoItem = (index: number) => {
    const item = shown.list[index];
    if (!item) return null;
    return (
      <View style={styles.fill} testID={`video-detail-item-${index}`}>
        {item.mediatype === 1 ? (
          <VideoWidget videoUrl={item.media ?? ''} previewUrl={item.poster ?? ''} index={index} videoType={videoType} />
        ) : (
          <PagerPicture url={item.media ?? ''} testID={`video-detail-picture-${index}`} />
        )}
        {Application.isBoy ? getUnlockTips() : null}
        {videoType !== VideoType.Wall ? getBottomView(index, item) : null}
        {getTopView()}
      </View>
    );
  };

  const [hintResponder] = useState(() => {
    const dismissHint = () => {
      Prefs.setBool(FINGERTIPS_PREF, false).catch(logError(FINGERTIPS_PREF));
      setShowFingertips(false);
    };
    // the horizontal distance dragged over the hint since the drag began
    let dragDx = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        dragDx = 0;
      },
      onPanResponderMove: (_e, g) => {
        dragDx = g.dx;
        if (dragDx < -HINT_DRAG || dragDx > HINT_DRAG) dismissHint();
      },
      onPanResponderRelease: (_e, g) => {
        // a press that hardly moved is a tap
        if (Math.abs(g.dx) < 8 && Math.abs(g.dy) < 8) dismissHint();
        dragDx = 0;
      },
      onPanResponderTerminate: () => {
        dragDx = 0;
      },
    });
  });

  const hintPicture = assetImage('assets/images/handtip.png');
  return (
    <View style={styles.page} testID="video-detail-page">
      <MediaPager
        controller={pageController}
        pageCount={shown.list.length}
        vertical={videoType !== VideoType.Wall}
        renderPage={buildVideoItem}
        onAtEnd={() => {
          print('load more ... ');
          getNewsList(true);
        }}
        onRefresh={
          videoType === VideoType.Wall
            ? undefined
            : () => {
                _pullToRefresh().catch(logError('refresh'));
              }
        }
      />
      {videoType === VideoType.Wall && showFingertips ? (
        <View style={styles.hintArea} pointerEvents="box-none">
          <View testID="video-detail-hint" style={{ width: w(150), height: w(150) }} {...hintResponder.panHandlers}>
            {hintPicture ? <Image source={hintPicture} style={styles.fill} resizeMode="contain" /> : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1, width: '100%', height: '100%' },
  flex: { flex: 1 },
  tipsArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  tipsCard: { backgroundColor: '#FFFFFF', alignItems: 'center' },
  tipsClose: { position: 'absolute', top: 10, right: 10 },
  tipsText: { color: '#333333', textAlign: 'center' },
  tipsButtons: { flexDirection: 'row', alignSelf: 'stretch' },
  tipsButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#EEEEEE' },
  cancelText: { color: '#666666' },
  ok: { backgroundColor: '#F44336' },
  okText: { color: '#FFFFFF' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  barName: { color: '#FFFFFF', fontWeight: 'bold' },
  barButton: { backgroundColor: 'rgba(255,255,255,0.25)', justifyContent: 'center', alignItems: 'center' },
  unlock: { backgroundColor: '#F44336' },
  barButtonText: { color: '#FFFFFF' },
  report: { color: '#FFFFFF', textDecorationLine: 'underline' },
  keys: { flexDirection: 'row', alignItems: 'center' },
  keyCount: { color: '#FFFFFF' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  back: { justifyContent: 'center', alignItems: 'center' },
  backArrow: { borderLeftWidth: 2, borderBottomWidth: 2, borderColor: '#FFFFFF', transform: [{ rotate: '45deg' }] },
  hintArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
