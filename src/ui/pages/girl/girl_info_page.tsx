/**
 * A woman's profile: her header over a grid of her videos and pictures, loaded page by page.
 * A man sees her unlocked list once he has unlocked her and the blurred list before; a woman
 * always sees the blurred list.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Application } from '../../../application';
import { isJsonMap } from '../../../models/json_read';
import { MediaBean } from '../../../models/media_bean';
import { UserInfoBean } from '../../../models/user_info_bean';
import { logError, print } from '../../../platform/log';
import { showToast } from '../../../platform/toast';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { Screen } from '../../../utils/screen';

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

export function GirlInfoPage({ toUid, isUnlock }: GirlInfoPageProps): ReactElement {
  const navigation = useNavigation();
  const [profile, setProfile] = useState<UserInfoBean | null>(null);
  // one list object until a full load replaces it: a load-more appends to it
  const mediaList = useRef<MediaBean[]>([]);
  const [shown, setShown] = useState<{ list: MediaBean[] }>(() => ({ list: [] }));
  const paging = useRef({ page: 1, lastPage: 2, mounted: false, atEnd: false });

  const parseData = (isLoadMore: boolean, answer: Answer) => {
    if (!paging.current.mounted) return;
    if (!isLoadMore) {
      try {
        setProfile(UserInfoBean.fromJson(answer.uinfo));
      } catch (e) {
        logError('profile answer')(e);
        return;
      }
    }
    const msinfo = isJsonMap(answer.msinfo) ? answer.msinfo : null;
    if (!msinfo) return;
    if (typeof msinfo.tpage === 'number') paging.current.lastPage = msinfo.tpage;
    if (!Array.isArray(msinfo.list)) return;
    const items = MediaBean.fromJsonList(msinfo.list);
    if (isLoadMore) {
      mediaList.current.push(...items);
    } else {
      mediaList.current = items;
    }
    setShown({ list: mediaList.current });
  };

  const getNewsList = (isLoadMore: boolean) => {
    const p = paging.current;
    if (isLoadMore) {
      if (p.page >= p.lastPage) {
        showToast('没有更多了');
        return;
      }
      p.page += 1;
    }
    let request: Promise<Answer>;
    if (Application.isBoy) {
      request = isUnlock ? DataUtils.getMBlog(toUid, p.page) : DataUtils.getMBlurBlog(toUid, p.page);
    } else {
      request = DataUtils.getPBlurBlog(toUid, p.page);
    }
    request.then((answer) => parseData(isLoadMore, answer)).catch(logError('profile list'));
  };

  useEffect(() => {
    const p = paging.current;
    p.mounted = true;
    getNewsList(false);
    return () => {
      p.mounted = false;
    };
    // the first page loads once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Loads the next page each time the grid arrives at its end. */
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const max = Math.max(0, contentSize.height - layoutMeasurement.height);
    const atEnd = contentOffset.y >= max - 0.5;
    if (atEnd && !paging.current.atEnd) {
      print('load more ... ');
      getNewsList(true);
    }
    paging.current.atEnd = atEnd;
  };

  if (!profile) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator testID="profile-loading" />
      </View>
    );
  }

  const cellWidth = (Screen.width() - CELL_GAP * (COLUMNS - 1)) / COLUMNS;
  const place = `${profile.province ?? ''} ${profile.city ?? ''}`;
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: Screen.topSafeHeight() }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.back}
          onPress={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        >
          <Text style={styles.backMark}>‹</Text>
        </Pressable>
        <View style={styles.who}>
          {profile.avatar ? (
            <Image source={{ uri: profile.avatar }} style={styles.portrait} />
          ) : (
            <View style={styles.portrait} />
          )}
          <View>
            <Text style={styles.nickname}>{profile.nickname ?? ''}</Text>
            <Text style={styles.markid}>{`ID:${profile.markid ?? ''}`}</Text>
          </View>
        </View>
        <Text style={styles.place}>{place}</Text>
      </View>
      <FlatList
        testID="profile-grid"
        data={shown.list}
        extraData={shown}
        keyExtractor={(item, i) => `${item.mid ?? ''}-${i}`}
        numColumns={COLUMNS}
        columnWrapperStyle={{ gap: CELL_GAP }}
        contentContainerStyle={styles.gridInset}
        ItemSeparatorComponent={GridGap}
        bounces
        onScroll={onScroll}
        scrollEventThrottle={100}
        renderItem={({ item }) => (
          <View style={{ width: cellWidth, height: cellWidth / CELL_RATIO }}>
            <Image source={{ uri: item.poster ?? '' }} resizeMode="cover" style={StyleSheet.absoluteFill} />
            {item.mediatype === 1 ? <Text style={styles.videoMark}>▶</Text> : null}
          </View>
        )}
      />
    </View>
  );
}

function GridGap(): ReactElement {
  return <View style={{ height: CELL_GAP }} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { backgroundColor: '#6B4EFF', paddingBottom: 12 },
  back: { height: 30, width: 44, justifyContent: 'center', paddingLeft: 12 },
  backMark: { color: '#FFFFFF', fontSize: 26, lineHeight: 30 },
  who: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  portrait: { width: 72, height: 72, borderRadius: 36, backgroundColor: '#DDDDDD', marginRight: 12 },
  nickname: { color: '#FFFFFF', fontSize: 18 },
  markid: { color: '#FFFFFF', fontSize: 14, marginTop: 4 },
  place: { color: '#FFFFFF', fontSize: 12, marginTop: 8, paddingHorizontal: 16 },
  gridInset: { paddingTop: 5 },
  videoMark: { position: 'absolute', right: 5, bottom: 5, color: '#FFFFFF', fontSize: 14 },
});
