/**
 * A woman's profile: her header over a grid of her videos and pictures, loaded page by page.
 * A man sees her unlocked list once he has unlocked her and the blurred list before; a woman
 * always sees the blurred list. A cell opens the detail pager sideways over the same list,
 * and that pager asks here for her next page ("EventWallVideoLoad").
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Application } from '../../../application';
import { ListChangeNotifier } from '../../../common/list_change_notifier';
import { VideoType } from '../../../common/video_type';
import { eventBus } from '../../../event/event_bus';
import { isJsonMap } from '../../../models/json_read';
import { MediaBean } from '../../../models/media_bean';
import { UserInfoBean } from '../../../models/user_info_bean';
import { logError, print } from '../../../platform/log';
import { showToast } from '../../../platform/toast';
import { assetImage } from '../../../res/images';
import { NavigatorUtil } from '../../../utils/navigator_util';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { Screen } from '../../../utils/screen';
import { MyNetworkImageView, PlainNetworkImage } from '../../widget/my_network_image';
import { ProgressHUD } from '../../widget/progress_hud';
import { MeHeader } from '../me_header_page';
import { VideoDetailPage } from '../video_detail_page';

export const WALL_VIDEO_LOAD_EVENT = 'EventWallVideoLoad';

export interface GirlInfoPageProps {
  /** her user id, sent as "touid" */
  toUid: string;
  /** the viewer has unlocked her */
  isUnlock: boolean;
  /** an unlocked profile seen by a man offers the chat button */
  canChat: boolean;
  /** called after an unlock in the header */
  unlockCallback?: () => void;
}

const COLUMNS = 3;
const CELL_GAP = 1;
/** width : height of a grid cell */
const CELL_RATIO = 0.9;

/** The page counter and what the answers and the callbacks read. */
interface Paging {
  /** the last page requested */
  page: number;
  /** the answer's "tpage" */
  lastPage: number;
  isUnlock: boolean;
  mounted: boolean;
  /** the grid is at its end (it asks for more once per arrival there) */
  atEnd: boolean;
  /** the grid's height and its content's, as last measured */
  viewport: number;
  content: number;
  /** a page asked for because the grid did not fill its screen has not answered yet */
  filling: boolean;
}

export function GirlInfoPage({ toUid, isUnlock: openedUnlocked, canChat, unlockCallback }: GirlInfoPageProps): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [profile, setProfile] = useState<UserInfoBean | null>(null);
  const [isUnlock, setIsUnlock] = useState(openedUnlocked);
  // one list object until a full load replaces it: a load-more appends to it
  const mediaList = useRef<MediaBean[]>([]);
  const [shown, setShown] = useState<{ list: MediaBean[] }>(() => ({ list: [] }));
  const paging = useRef<Paging>({
    page: 1,
    lastPage: 2,
    isUnlock: openedUnlocked,
    mounted: false,
    atEnd: false,
    viewport: 0,
    content: 0,
    filling: false,
  });
  const [listChanges] = useState(() => new ListChangeNotifier());
  const callback = useRef(unlockCallback);
  useLayoutEffect(() => {
    callback.current = unlockCallback;
  });

  const parseData = (isLoadMore: boolean, answer: Answer) => {
    const s = paging.current;
    let next: UserInfoBean | null = null;
    if (!isLoadMore) {
      try {
        next = UserInfoBean.fromJson(answer.uinfo);
      } catch (e) {
        logError('profile answer')(e);
        return;
      }
    }
    const msinfo = isJsonMap(answer.msinfo) ? answer.msinfo : null;
    if (!msinfo) return;
    if (typeof msinfo.tpage === 'number') s.lastPage = msinfo.tpage;
    if (!Array.isArray(msinfo.list)) return;
    const items = MediaBean.fromJsonList(msinfo.list);
    if (!s.mounted) return;
    if (next) setProfile(next);
    // the cells follow an unlock with the list that came for it
    setIsUnlock(s.isUnlock);
    if (isLoadMore) {
      mediaList.current.push(...items);
      // an open pager over this list shows them too
      listChanges.notifyListeners();
    } else {
      mediaList.current = items;
    }
    setShown({ list: mediaList.current });
  };

  /** Asks for one page; answers with the request, or with null when there is nothing to ask. */
  const getNewsList = (isLoadMore: boolean): Promise<void> | null => {
    const s = paging.current;
    if (isLoadMore) {
      if (s.page >= s.lastPage) {
        showToast('没有更多了');
        return null;
      }
      s.page += 1;
    }
    let request: Promise<Answer>;
    if (Application.isBoy) {
      request = s.isUnlock ? DataUtils.getMBlog(toUid, s.page) : DataUtils.getMBlurBlog(toUid, s.page);
    } else {
      request = DataUtils.getPBlurBlog(toUid, s.page);
    }
    return request.then((answer) => parseData(isLoadMore, answer)).catch(logError('profile list'));
  };
  const loader = useRef(getNewsList);
  useLayoutEffect(() => {
    loader.current = getNewsList;
  });

  useEffect(() => {
    const s = paging.current;
    s.mounted = true;
    void loader.current(false);
    const onWallVideoLoad = () => {
      void loader.current(true);
      print('newnewnew');
    };
    eventBus.on(WALL_VIDEO_LOAD_EVENT, onWallVideoLoad);
    return () => {
      s.mounted = false;
      eventBus.off(WALL_VIDEO_LOAD_EVENT, onWallVideoLoad);
    };
  }, []);

  const unlockCallBack = () => {
    const s = paging.current;
    s.isUnlock = true;
    s.page = 1;
    void getNewsList(false);
    callback.current?.();
  };

  /** Loads the next page each time the grid arrives at its end. */
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const max = Math.max(0, contentSize.height - layoutMeasurement.height);
    const atEnd = max > 0 && contentOffset.y >= max - 0.5;
    if (atEnd && !paging.current.atEnd) {
      print('load more ... ');
      void getNewsList(true);
    }
    paging.current.atEnd = atEnd;
  };

  /**
   * A grid shorter than its screen cannot be scrolled to its end: it is at its end already, so it
   * asks for the next page at once, one at a time, until the last page has come.
   */
  const fillScreen = () => {
    const s = paging.current;
    if (s.filling || s.viewport <= 0 || s.content <= 0 || s.content - s.viewport > 0.5) return;
    if (s.page >= s.lastPage) return;
    print('load more ... ');
    const request = getNewsList(true);
    if (!request) return;
    s.filling = true;
    request
      .finally(() => {
        s.filling = false;
      })
      .catch(logError('profile list'));
  };

  const openDetail = (index: number) => {
    NavigatorUtil.push(
      navigation,
      <VideoDetailPage
        list={mediaList.current}
        position={index}
        nPage={paging.current.page}
        videoType={VideoType.Wall}
        unLock={paging.current.isUnlock}
        nickname={profile?.nickname ?? ''}
        listChanges={listChanges}
      />,
    );
  };

  if (!profile) {
    return (
      <View style={[styles.loading, { width: Screen.width(), height: Screen.height() }]} testID="profile-loading">
        <ProgressHUD inVisible={false} />
      </View>
    );
  }

  const cellWidth = (Screen.width() - CELL_GAP * (COLUMNS - 1)) / COLUMNS;
  const cellHeight = cellWidth / CELL_RATIO;
  const playMark = assetImage('assets/images/sp.png');

  const getVideoItem = (item: MediaBean) => {
    const url = item.poster ?? '';
    if (url === '') return null;
    return isUnlock ? (
      <MyNetworkImageView url={url} style={StyleSheet.absoluteFill} resizeMode="cover" testID="profile-cell-picture" />
    ) : (
      <PlainNetworkImage url={url} style={StyleSheet.absoluteFill} resizeMode="cover" testID="profile-cell-picture" />
    );
  };

  const buildItem = (item: MediaBean, index: number) => (
    <Pressable
      testID={'profile-cell-' + index}
      onPress={() => openDetail(index)}
      style={[styles.cell, { width: cellWidth, height: cellHeight }]}
    >
      {getVideoItem(item)}
      {item.mediatype === 1 ? (
        <View
          testID="profile-cell-video"
          style={[styles.mark, { right: Screen.setWidth(5), bottom: Screen.setHeight(5), width: Screen.setWidth(18), height: Screen.setWidth(18) }]}
        >
          {playMark ? <Image source={playMark} style={styles.fill} resizeMode="contain" /> : null}
        </View>
      ) : null}
    </Pressable>
  );

  const buildGridView = () => (
    <FlatList
      testID="profile-grid"
      style={styles.flex}
      data={shown.list}
      extraData={shown}
      keyExtractor={(item, i) => `${item.mid ?? ''}-${i}`}
      numColumns={COLUMNS}
      columnWrapperStyle={styles.columns}
      contentContainerStyle={styles.gridInset}
      ItemSeparatorComponent={GridGap}
      bounces
      onScroll={onScroll}
      scrollEventThrottle={100}
      onLayout={(e) => {
        paging.current.viewport = e.nativeEvent.layout.height;
        fillScreen();
      }}
      onContentSizeChange={(_w, height) => {
        paging.current.content = height;
        fillScreen();
      }}
      renderItem={({ item, index }) => buildItem(item, index)}
    />
  );

  return (
    <View style={styles.page} testID="girl-info-page">
      <MeHeader targetUserInfoBean={profile} isUnlock={isUnlock} canChat={canChat} unlockCallBack={unlockCallBack} />
      {buildGridView()}
    </View>
  );
}

function GridGap(): ReactElement {
  return <View style={{ height: CELL_GAP }} />;
}

const styles = StyleSheet.create({
  loading: { backgroundColor: '#FFFFFF' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  columns: { gap: CELL_GAP },
  gridInset: { paddingTop: 5 },
  cell: { backgroundColor: '#F2F2F2', overflow: 'hidden' },
  mark: { position: 'absolute' },
});
