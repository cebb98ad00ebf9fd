/**
 * A scrolling list with pull-to-refresh and load-more: a classic header that follows a pull
 * down at the top ("下拉刷新", then "松开刷新" once letting go would refresh), and a classic footer
 * under the content that asks for more when the end is reached or pulled up. The owner drives
 * both through a `RefreshController`: the handlers only start their work and tell the
 * controller when the header or footer is to change.
 *
 * The content is either children or a render function that is told the visible window (for a
 * list that mounts only what is near the screen).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { usePullGesture } from '../../platform/pull_gesture';

export enum RefreshStatus {
  idle = 'idle',
  canRefresh = 'canRefresh',
  refreshing = 'refreshing',
  completed = 'completed',
  failed = 'failed',
}

export enum LoadStatus {
  idle = 'idle',
  canLoading = 'canLoading',
  loading = 'loading',
  noMore = 'noMore',
  failed = 'failed',
}

type Listener = () => void;

/** The header's and the footer's state, set by the list's owner. */
export class RefreshController {
  private _header: RefreshStatus;
  private _footer: LoadStatus = LoadStatus.idle;
  private readonly listeners = new Set<Listener>();

  constructor({ initialRefresh = false }: { initialRefresh?: boolean } = {}) {
    this._header = initialRefresh ? RefreshStatus.refreshing : RefreshStatus.idle;
  }

  get headerStatus(): RefreshStatus {
    return this._header;
  }

  get footerStatus(): LoadStatus {
    return this._footer;
  }

  /** the refresh is done: the header shows that briefly and goes */
  refreshCompleted(): void {
    this.setHeader(RefreshStatus.completed);
  }

  refreshFailed(): void {
    this.setHeader(RefreshStatus.failed);
  }

  /** the header goes without showing an outcome */
  refreshToIdle(): void {
    this.setHeader(RefreshStatus.idle);
  }

  /** the load is done: the footer is idle again */
  loadComplete(): void {
    this.setFooter(LoadStatus.idle);
  }

  /** there is nothing more to load: the footer shows its end text and asks for nothing more */
  loadNoData(): void {
    this.setFooter(LoadStatus.noMore);
  }

  loadFailed(): void {
    this.setFooter(LoadStatus.failed);
  }

  /** the end state is lifted: the footer is idle again (any other state stays) */
  resetNoData(): void {
    if (this._footer === LoadStatus.noMore) this.setFooter(LoadStatus.idle);
  }

  /** The list's own changes (a pull); owners use the methods above. */
  setHeader(status: RefreshStatus): void {
    if (status === this._header) return;
    this._header = status;
    this.notify();
  }

  setFooter(status: LoadStatus): void {
    if (status === this._footer) return;
    this._footer = status;
    this.notify();
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const l of Array.from(this.listeners)) l();
  }
}

/** The header's text per state; an absent one takes the list's own. */
export interface HeaderTexts {
  idleText?: string;
  releaseText?: string;
  refreshingText?: string;
  completeText?: string;
  failedText?: string;
}

export interface FooterTexts {
  idleText?: string;
  canLoadingText?: string;
  loadingText?: string;
  noDataText?: string;
  failedText?: string;
}

export const DEFAULT_HEADER_TEXTS: Required<HeaderTexts> = {
  idleText: '下拉刷新',
  releaseText: '松开刷新',
  refreshingText: '刷新中...',
  completeText: '刷新完成',
  failedText: '刷新失败',
};

export const DEFAULT_FOOTER_TEXTS: Required<FooterTexts> = {
  idleText: '上拉加载',
  canLoadingText: '松手加载更多',
  loadingText: '加载中...',
  noDataText: '没有更多数据了',
  failedText: '加载失败，点击重试',
};

/** The part of the content on screen, for content that mounts only what is near it. */
export interface Viewport {
  /** the scroll position, rounded down to a step of a quarter screen */
  top: number;
  height: number;
}

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh?: () => void;
  onLoading?: () => void;
  /** pull down to refresh (default true) */
  enablePullDown?: boolean;
  /** the footer and load-more (default false) */
  enablePullUp?: boolean;
  headerTexts?: HeaderTexts;
  footerTexts?: FooterTexts;
  textStyle?: StyleProp<TextStyle>;
  /** the content's own height, when it places its children itself */
  contentHeight?: number;
  children?: ReactNode | ((viewport: Viewport) => ReactNode);
  style?: StyleProp<ViewStyle>;
  /** the content fills at least the list's height (for a centred picture) */
  fillViewport?: boolean;
  testID?: string;
}

/** header height while refreshing, and the pull that lets a release refresh */
export const HEADER_HEIGHT = 60;
export const REFRESH_TRIGGER = 70;
const FOOTER_HEIGHT = 50;
/** the pull moves the list by this share of the finger's way */
const PULL_RESISTANCE = 0.6;
const MAX_PULL = 220;
/** how long the header shows an outcome before it goes */
const COMPLETE_MS = 400;
const SETTLE_MS = 200;
/** distance from the end at which the footer asks for more */
const LOAD_TRIGGER = 15;

export function RefreshList({
  controller,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = false,
  headerTexts,
  footerTexts,
  textStyle,
  contentHeight,
  children,
  style,
  fillViewport = false,
  testID,
}: RefreshListProps): ReactElement {
  const header = { ...DEFAULT_HEADER_TEXTS, ...headerTexts };
  const footer = { ...DEFAULT_FOOTER_TEXTS, ...footerTexts };
  const [, setTick] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 0 });

  const wrapper = useRef<View>(null);
  const scrollY = useRef(0);
  const viewHeight = useRef(0);
  const contentH = useRef(0);
  const pulled = useRef(0);
  /** the end may ask for more once per arrival there */
  const loadArmed = useRef(true);

  const handlers = useRef({ onRefresh, onLoading });
  useLayoutEffect(() => {
    handlers.current = { onRefresh, onLoading };
  });

  useEffect(() => controller.listen(() => setTick((t) => t + 1)), [controller]);

  const offsetNow = useRef(0);
  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      offsetNow.current = value;
    });
    return () => offset.removeListener(id);
  }, [offset]);

  const settle = useCallback(
    (to: number) => {
      if (Math.abs(offsetNow.current - to) < 0.5) return;
      Animated.timing(offset, { toValue: to, duration: SETTLE_MS, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
    },
    [offset],
  );

  // an outcome shows for a moment, then the header goes
  const headerStatus = controller.headerStatus;
  useEffect(() => {
    if (headerStatus === RefreshStatus.refreshing) {
      settle(HEADER_HEIGHT);
      return undefined;
    }
    if (headerStatus === RefreshStatus.idle) {
      if (pulled.current === 0) settle(0);
      return undefined;
    }
    if (headerStatus !== RefreshStatus.completed && headerStatus !== RefreshStatus.failed) return undefined;
    const t = setTimeout(() => {
      settle(0);
      controller.setHeader(RefreshStatus.idle);
    }, COMPLETE_MS);
    return () => clearTimeout(t);
  }, [headerStatus, controller, settle]);

  const busyHeader = () => headerStatus !== RefreshStatus.idle && headerStatus !== RefreshStatus.canRefresh;

  const askForMore = () => {
    if (!enablePullUp || controller.footerStatus !== LoadStatus.idle) return;
    if (controller.headerStatus === RefreshStatus.refreshing) return;
    loadArmed.current = false;
    controller.setFooter(LoadStatus.loading);
    handlers.current.onLoading?.();
  };

  const distanceToEnd = () => contentH.current - (scrollY.current + viewHeight.current);

  const pullHandlers = usePullGesture(wrapper, {
    atTop: () => enablePullDown && scrollY.current <= 0,
    atBottom: () => enablePullUp && distanceToEnd() <= LOAD_TRIGGER,
    onPullDown: (distance) => {
      if (!enablePullDown || busyHeader()) return;
      const d = Math.min(MAX_PULL, distance * PULL_RESISTANCE);
      pulled.current = d;
      offset.setValue(d);
      controller.setHeader(d >= REFRESH_TRIGGER ? RefreshStatus.canRefresh : RefreshStatus.idle);
    },
    onPullDownEnd: () => {
      const wasPulled = pulled.current;
      pulled.current = 0;
      if (!enablePullDown || wasPulled === 0 || busyHeader()) return;
      if (controller.headerStatus === RefreshStatus.canRefresh) {
        controller.setHeader(RefreshStatus.refreshing);
        settle(HEADER_HEIGHT);
        handlers.current.onRefresh?.();
      } else {
        settle(0);
      }
    },
    onPullUp: askForMore,
  });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    scrollY.current = y;
    if (e.nativeEvent.layoutMeasurement.height > 0) viewHeight.current = e.nativeEvent.layoutMeasurement.height;
    if (e.nativeEvent.contentSize.height > 0) contentH.current = e.nativeEvent.contentSize.height;
    updateViewport();
    const toEnd = distanceToEnd();
    if (toEnd > LOAD_TRIGGER) loadArmed.current = true;
    else if (loadArmed.current && y > 0) askForMore();
  };

  const updateViewport = () => {
    const h = viewHeight.current;
    const step = Math.max(1, Math.floor(h / 4));
    const top = Math.max(0, Math.floor(scrollY.current / step) * step);
    setViewport((v) => (v.top === top && v.height === h ? v : { top, height: h }));
  };

  const onLayout = (e: LayoutChangeEvent) => {
    viewHeight.current = e.nativeEvent.layout.height;
    updateViewport();
  };

  const onContentSizeChange = (_w: number, h: number) => {
    if (h !== contentH.current) loadArmed.current = true;
    contentH.current = h;
  };

  const headerText = (() => {
    switch (headerStatus) {
      case RefreshStatus.canRefresh:
        return header.releaseText;
      case RefreshStatus.refreshing:
        return header.refreshingText;
      case RefreshStatus.completed:
        return header.completeText;
      case RefreshStatus.failed:
        return header.failedText;
      default:
        return header.idleText;
    }
  })();

  const footerStatus = controller.footerStatus;
  const footerText = (() => {
    switch (footerStatus) {
      case LoadStatus.loading:
        return footer.loadingText;
      case LoadStatus.noMore:
        return footer.noDataText;
      case LoadStatus.failed:
        return footer.failedText;
      case LoadStatus.canLoading:
        return footer.canLoadingText;
      default:
        return footer.idleText;
    }
  })();

  const content = typeof children === 'function' ? children(viewport) : children;
  const headerHeight = offset.interpolate({ inputRange: [0, MAX_PULL], outputRange: [0, MAX_PULL], extrapolate: 'clamp' });

  return (
    <View ref={wrapper} style={[styles.wrapper, style]} testID={testID} {...pullHandlers}>
      <Animated.View style={[styles.header, { height: headerHeight }]} testID="refresh-header">
        <View style={styles.headerRow}>
          {headerStatus === RefreshStatus.refreshing ? <ActivityIndicator size="small" color="#999999" /> : null}
          {headerText ? <Text style={[styles.text, textStyle]}>{headerText}</Text> : null}
        </View>
      </Animated.View>
      <Animated.View style={[styles.body, { transform: [{ translateY: offset }] }]}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={fillViewport ? styles.fill : undefined}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          bounces={false}
          overScrollMode="never"
          testID={testID ? testID + '-scroll' : undefined}
        >
          {contentHeight !== undefined ? <View style={{ height: contentHeight }}>{content}</View> : content}
          {enablePullUp ? (
            <Pressable
              style={styles.footer}
              testID="refresh-footer"
              disabled={footerStatus !== LoadStatus.failed}
              onPress={() => {
                controller.setFooter(LoadStatus.idle);
                askForMore();
              }}
            >
              {footerStatus === LoadStatus.loading ? <ActivityIndicator size="small" color="#999999" /> : null}
              {footerText ? <Text style={[styles.text, textStyle]}>{footerText}</Text> : null}
            </Pressable>
          ) : null}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  header: { position: 'absolute', left: 0, right: 0, top: 0, justifyContent: 'flex-end', overflow: 'hidden' },
  headerRow: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  scroll: { flex: 1 },
  fill: { flexGrow: 1 },
  footer: { height: FOOTER_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#999999', fontSize: 14, marginLeft: 6 },
});
