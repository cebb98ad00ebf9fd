/**
 * The full-screen pager over a list of feed items: one video or picture per page, with a bar
 * that leads to the woman's profile and to the report page, and, for a man, the key-spending
 * unlock of the woman of an item. It works on its opener's own list: the items it loads are
 * appended to that very list.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Application } from '../../application';
import type { ListChangeNotifier } from '../../common/list_change_notifier';
import { VideoType } from '../../common/video_type';
import { eventBus } from '../../event/event_bus';
import { MediaBean } from '../../models/media_bean';
import { keysToString, logError, mapToString, print } from '../../platform/log';
import { MediaPager, PageController } from '../../platform/media_pager';
import { Prefs } from '../../platform/prefs';
import { showToast } from '../../platform/toast';
import { NavigatorUtil } from '../../utils/navigator_util';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { PagerPicture, VIDEO_PLAY_POSITION_EVENT, VideoWidget } from '../widget/video_widget';
import { ReportPage } from './report_page';
import { showOutOfKeys, spendKey } from './unlock_keys';
import { TargetHomePage } from './target_home_page';
import { DetailBottomBar, DetailTopBar } from './video_detail/detail_bars';
import { FINGERTIPS_PREF, SwipeHint } from './video_detail/swipe_hint';
import { TIPS_CONFIRM, TIPS_DONE, UnlockTips } from './video_detail/unlock_tips';

export interface VideoDetailPageProps {
  /** the opener's own list: items loaded here are appended to it */
  list: MediaBean[];
  /** the index of the item shown first */
  position: number;
  /** the number of the list's last loaded page */
  nPage: number;
  /**
   * Picks the request behind "load more", turns the paging horizontal and drops the bottom bar and
   * the refresh for Wall, and is passed on to the video widget and the profile page.
   */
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

  const getUnlockTips = () => {
    if (tipsHidden) return null;
    return (
      <UnlockTips
        tipsState={tipsState}
        onClose={() => setTipsHidden(true)}
        onAction={(state) => {
          setTipsHidden(true);
          clickEvent(state);
        }}
      />
    );
  };

  const getBottomView = (index: number, item: MediaBean) => (
    <DetailBottomBar
      item={item}
      nickname={nickname}
      onProfile={() => {
        st.current.profileIndex = index;
        eventBus.emit(VIDEO_PLAY_POSITION_EVENT + String(index), false);
        NavigatorUtil.push(navigation, <TargetHomePage uid={item.uid ?? ''} videoType={videoType} unlockCallback={unlockCallback} />);
      }}
      onUnlock={() => {
        st.current.unlockIndex = index;
        setTipsState(TIPS_CONFIRM);
        setTipsHidden(false);
        rebuild();
      }}
      onReport={() => {
        eventBus.emit(VIDEO_PLAY_POSITION_EVENT + String(index), false);
        NavigatorUtil.push(navigation, <ReportPage mid={item.uid ?? ''} />);
      }}
    />
  );

  const getTopView = () => <DetailTopBar onBack={() => navigation.goBack()} />;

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
      {videoType === VideoType.Wall && showFingertips ? <SwipeHint onDismiss={() => setShowFingertips(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1, width: '100%', height: '100%' },
});
