/**
 * The women's feed: a two-column staggered grid of cards, pulled down to reload and up for the
 * next page. A man's feed may be filtered with the filter drawer's map ("EventGirGodUpdate");
 * a woman's never is. A tapped card opens the detail pager on the feed's own list.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Application } from '../../../application';
import { VideoType } from '../../../common/video_type';
import { eventBus } from '../../../event/event_bus';
import { MediaBean } from '../../../models/media_bean';
import { keysToString, logError, mapToString, print } from '../../../platform/log';
import { assetImage } from '../../../res/images';
import { NavigatorUtil, type NavContext } from '../../../utils/navigator_util';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { Screen } from '../../../utils/screen';
import { GirlGodVideoItem } from '../../item/girl_god_video_item';
import { layoutMasonry, MasonryGrid, type MasonryOptions } from '../../widget/masonry_grid';
import { ProgressHUD } from '../../widget/progress_hud';
import { RefreshController, RefreshList, type FooterTexts, type HeaderTexts } from '../../widget/refresh_list';
import type { FilterMap } from '../../widget/right_drawer_page';
import { VideoDetailPage } from '../video_detail_page';


export const EVENT_GIR_GOD_UPDATE = 'EventGirGodUpdate';

const GRID_SPACING = 7;
const GRID_PADDING = 10;

const HEADER_TEXTS: HeaderTexts = {
  idleText: '下拉刷新',
  releaseText: '松开刷新',
  completeText: '',
  failedText: '',
};

const FOOTER_TEXTS: FooterTexts = {
  idleText: '上拉加载...',
  noDataText: '没有更多了',
  loadingText: '',
  failedText: '',
  canLoadingText: '',
};

/** A card as high as its poster is for its width; a width or height that is not there gives a square. */
export function cardHeight(itemWidth: number, bean: MediaBean): number {
  const w = Number(bean.w);
  const h = Number(bean.h);
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return itemWidth;
  return (itemWidth / w) * h;
}

/** height / width of a bundled picture (1 while it is not known) */
function aspectOf(picture: ReturnType<typeof assetImage>): number {
  if (!picture) return 1;
  const r = Image.resolveAssetSource(picture);
  return r && r.width > 0 && r.height > 0 ? r.height / r.width : 1;
}

/** The entries of one answer, or null when the answer is to be dropped. */
function readPage(answer: Answer | null | undefined): { items: MediaBean[]; psize: number } | 'no-list' | null {
  if (answer === null || typeof answer !== 'object' || answer.list === undefined || answer.list === null) return 'no-list';
  const list = answer.list;
  const psize = answer.psize;
  if (!Array.isArray(list) || typeof psize !== 'number' || !Number.isFinite(psize)) return null;
  try {
    return { items: list.map((e) => MediaBean.fromJson(e)), psize };
  } catch (e) {
    print('feed entry not read: ', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/**
 * The feed's state and its rules, apart from the view: the page calls these and rebuilds when
 * `rebuild` is called.
 */
export class GirlGodVideoPageState {
  page = 1;
  items: MediaBean[] | null = null;
  condition: FilterMap | null = null;
  isFiltered = false;
  noMore = false;
  hideLoading = true;
  readonly itemWidth: number;
  readonly refreshController = new RefreshController({ initialRefresh: false });
  /** false once the feed has left the screen */
  mounted = true;
  /**
   * Counts first-page requests: an answer to a request made before the latest first-page
   * request (an older filter or an earlier reload) is dropped, so it cannot bring back
   * items the user has replaced.
   */
  private generation = 0;

  constructor(
    private readonly rebuild: () => void,
    screenWidth: number = Screen.width(),
  ) {
    this.itemWidth = (screenWidth - 27) / 2;
  }

  getNewsList(isLoadMore: boolean, { condition }: { condition?: FilterMap | null } = {}): void {
    if (isLoadMore) {
      if (this.noMore) return;
      this.page += 1;
    } else {
      this.generation += 1;
    }
    const generation = this.generation;
    const page = this.page;
    const request = Application.isBoy ? DataUtils.getGBList(page, condition ?? null) : DataUtils.getPGList(page);
    request
      .then((answer) => {
        if (generation !== this.generation) return;
        const read = readPage(answer);
        if (read === 'no-list') {
          this.noMore = true;
          return;
        }
        if (read === null || !this.mounted) return;
        if (read.items.length < read.psize) this.noMore = true;
        if (isLoadMore && this.items) {
          // the detail pager shares this very list
          this.items.push(...read.items);
        } else {
          this.items = read.items;
        }
        this.rebuild();
      })
      .catch(logError('women feed page ' + page));
  }

  _pullToRefresh = (): void => {
    this.page = 1;
    this.noMore = false;
    this.refreshController.resetNoData();
    this.getNewsList(false, { condition: this.condition });
    this.refreshController.refreshCompleted();
  };

  _onLoading = (): void => {
    this.getNewsList(true, { condition: this.condition });
    if (this.noMore) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  };

  onGirGodUpdate = (arg?: unknown): void => {
    const map: FilterMap = arg instanceof Map ? (arg as FilterMap) : new Map(Object.entries((arg as Record<string, unknown>) ?? {}));
    this.page = 1;
    print(Application.isDebug ? mapToString(map) : keysToString(map));
    this.refreshController.resetNoData();
    this.noMore = false;
    if (map.size === 0) {
      this.isFiltered = false;
      this.condition = null;
      this.getNewsList(false);
    } else {
      this.isFiltered = true;
      this.condition = map;
      this.getNewsList(false, { condition: map });
    }
    this.refreshController.refreshCompleted();
  };

  /** what the body shows now; sets `hideLoading` on the way */
  bodyKind(): 'loading' | 'empty' | 'grid' {
    if (this.items === null) {
      this.hideLoading = false;
      return 'loading';
    }
    this.hideLoading = true;
    return this.items.length === 0 ? 'empty' : 'grid';
  }

  /** Loads the first page and listens for filters; the returned function undoes it. */
  initState(navigation: { addListener(name: 'focus', f: () => void): () => void }, refresh: () => void): () => void {
    this.mounted = true;
    this.getNewsList(false);
    eventBus.on(EVENT_GIR_GOD_UPDATE, this.onGirGodUpdate);
    // items that the detail pager appended show when the feed is back on screen
    const unfocus = navigation.addListener('focus', refresh);
    return () => {
      unfocus();
      this.mounted = false;
      eventBus.off(EVENT_GIR_GOD_UPDATE, this.onGirGodUpdate);
    };
  }

  openDetail(context: NavContext, index: number): void {
    NavigatorUtil.push(
      context,
      <VideoDetailPage
        list={this.items ?? []}
        position={index}
        nPage={this.page}
        videoType={VideoType.Girls}
        condition={this.condition}
      />,
    );
  }
}

export function GirlGodVideoPage(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [, setTick] = useState(0);
  const [state] = useState(() => new GirlGodVideoPageState(() => setTick((t) => t + 1)));

  useEffect(() => state.initState(navigation, () => setTick((t) => t + 1)), [state, navigation]);

  const kind = state.bodyKind();
  const items = state.items;
  const count = items?.length ?? 0;
  const screenWidth = state.itemWidth * 2 + 27;

  // the count taken at this build: items that the detail pager appended show now
  const layout = useMemo(() => {
    const options: MasonryOptions = {
      columns: 2,
      width: screenWidth,
      crossSpacing: GRID_SPACING,
      mainSpacing: GRID_SPACING,
      padding: GRID_PADDING,
    };
    return layoutMasonry((items ?? []).slice(0, count).map((b) => cardHeight(state.itemWidth, b)), options);
    // a new list or a longer one is a new layout
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, count, screenWidth]);

  const renderItem = useCallback(
    (i: number) => {
      const bean = items ? items[i] : undefined;
      if (!bean) return <View />;
      return (
        <GirlGodVideoItem
          bean={bean}
          index={i}
          itemHeight={layout.height[i]}
          onTap={() => state.openDetail(navigation, i)}
        />
      );
    },
    [items, layout, navigation, state],
  );

  let body: ReactElement | null = null;
  if (kind === 'empty') {
    const picture = state.isFiltered ? assetImage('assets/images/no_videodata.png') : assetImage('assets/images/over.jpg');
    const size = state.isFiltered
      ? { width: Screen.setWidth(200), height: Screen.setHeight(200) }
      : { width: Screen.setWidth(400), height: Screen.setWidth(400) * aspectOf(picture) };
    body = (
      <RefreshList
        controller={state.refreshController}
        onRefresh={state._pullToRefresh}
        enablePullUp={false}
        headerTexts={HEADER_TEXTS}
        fillViewport
        testID="feed-list"
      >
        <View style={styles.emptyBox} testID={state.isFiltered ? 'feed-empty-filtered' : 'feed-empty'}>
          {picture ? <Image source={picture} style={size} resizeMode="contain" /> : <View style={size} />}
        </View>
      </RefreshList>
    );
  } else if (kind === 'grid') {
    body = (
      <RefreshList
        controller={state.refreshController}
        onRefresh={state._pullToRefresh}
        onLoading={state._onLoading}
        enablePullUp
        headerTexts={HEADER_TEXTS}
        footerTexts={FOOTER_TEXTS}
        contentHeight={layout.totalHeight}
        testID="feed-list"
      >
        {(viewport) => (
          <MasonryGrid
            layout={layout}
            viewport={viewport}
            renderItem={renderItem}
            keyOf={(i) => String(i) + ':' + (items?.[i]?.mid ?? '')}
          />
        )}
      </RefreshList>
    );
  }

  return (
    <View style={styles.page} testID="girl-feed">
      {body}
      <ProgressHUD inVisible={state.hideLoading} text="加载中..." />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
