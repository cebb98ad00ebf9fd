/**
 * The recommendation tab: the frame around the feeds. A man sees the women's feed with his key
 * count and the filter drawer that slides in from the right; a woman (and everyone in the
 * review state on iOS) sees the tabs 女神 / 男神 and the customer-service entry.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import { eventBus } from '../../event/event_bus';
import { platformOS } from '../../platform/device';
import { assetImage } from '../../res/images';
import { MessageManager } from '../../utils/message_manager';
import { NavigatorUtil } from '../../utils/navigator_util';
import { Screen } from '../../utils/screen';
import { UserManager } from '../../utils/user_manager';
import { RightDrawer, type FilterMap } from '../widget/right_drawer_page';
import { BoyGodVideoPage } from './boy/boy_god_video_page';
import { EVENT_GIR_GOD_UPDATE, GirlGodVideoPage } from './girl/girl_god_video_page';
import { RechargePage } from './recharge_page';

/**
 * The time for the full way from closed to open; a slide that starts part of the way takes a
 * matching share.
 */
export const SLIDE_MS = 300;
/** the strip of the closed drawer's tap area left on the screen */
export const CLOSED_STRIP = 5;

/**
 * Two states at rest, "dismissed" closed and "completed" open, and two on the move. DrawerSlide
 * ignores a request just when the drawer already rests at its target.
 */
type SlideStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * The drawer's slide from closed (0) to open (1): tells "hide" when it comes to rest open and
 * "show" when it comes to rest closed; asked to go where it already rests, it does nothing.
 */
export class DrawerSlide {
  readonly value = new Animated.Value(0);
  /**
   * Follows the animated value through the listener, because the value itself offers no plain read
   * and run needs to know where the drawer is.
   */
  private current = 0;
  private status: SlideStatus = 'dismissed';
  private readonly listenerId: string;

  /**
   * onRest is called with true for open and false for closed, and not for a slide that was cut
   * short.
   */
  constructor(private readonly onRest: (open: boolean) => void) {
    this.listenerId = this.value.addListener(({ value }) => {
      this.current = value;
    });
  }

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(0);
  }

  /**
   * Sends the drawer to 0 or 1 from wherever it is. A call during a slide replaces that slide, so
   * just the last target is reported.
   */
  private run(target: 0 | 1): void {
    const restStatus: SlideStatus = target === 1 ? 'completed' : 'dismissed';
    if (this.status === restStatus) return;
    // Ends a running slide, whose end callback then gets finished as false and reports nothing.
    this.value.stopAnimation();
    this.status = target === 1 ? 'forward' : 'reverse';
    // Keeps the pace even after a turn: at 0.4, closing takes 300 * 0.4 = 120 ms and opening takes
    // 300 * 0.6 = 180 ms.
    const duration = SLIDE_MS * Math.abs(target - this.current);
    Animated.timing(this.value, {
      toValue: target,
      duration,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A slide that was stopped must not touch the status, which by then belongs to the slide
      // that replaced it.
      if (!finished) return;
      this.current = target;
      // Set before onRest, so a callback that starts the next slide finds the drawer at rest.
      this.status = restStatus;
      this.onRest(target === 1);
    });
  }

  /**
   * Stopping a running slide also keeps onRest from firing for it, so no event is sent for a page
   * that has gone.
   */
  dispose(): void {
    this.value.stopAnimation();
    this.value.removeListener(this.listenerId);
  }
}

/**
 * Picks one of two layouts at each render. The slide and the two feed elements are kept in state,
 * so a redraw of the frame hands React the same elements and does not redraw the feeds along with
 * it.
 */
export function VideoPage(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // A bare redraw trigger: the key count and the drawer flag live outside React state, so changing
  // them draws nothing by itself.
  const [, setTick] = useState(0);
  const [tabIndex, setTabIndex] = useState(0);
  // Says where the drawer is headed, not where it is: it changes at the press, while the slide is
  // still running. A quick second press therefore turns the drawer round.
  const isDrawerClosed = useRef(true);
  const [screenWidth] = useState(() => Screen.width());
  // The float button is told when the drawer has come to rest, not when it starts to move.
  const [slide] = useState(() => new DrawerSlide((open) => eventBus.emit('HideFloatButton', open ? 'hide' : 'show')));
  // the two tab pages, made once
  const [tabPages] = useState(() => [<GirlGodVideoPage key="girl" />, <BoyGodVideoPage key="boy" />]);

  useEffect(() => {
    const updateUserInfo = () => setTick((t) => t + 1);
    // Lets other pages close the drawer through the bus. The flag is read from the ref, so this
    // one listener sees the present value although it was registered at mount.
    const hideRightDrawer = () => {
      if (!isDrawerClosed.current) slide.reverse();
      isDrawerClosed.current = true;
      setTick((t) => t + 1);
    };
    eventBus.on('EventUserInfoUpdate', updateUserInfo);
    eventBus.on('EventHideRightDrawer', hideRightDrawer);
    // Uses the same function objects as the registration, without which off could not find them,
    // and ends the slide together with the listeners.
    return () => {
      eventBus.off('EventUserInfoUpdate', updateUserInfo);
      eventBus.off('EventHideRightDrawer', hideRightDrawer);
      slide.dispose();
    };
  }, [slide]);

  const onTap = (index: number) => setTabIndex(index);

  // The direction comes from the flag before it is flipped: closed leads to forward, and the flag
  // then says open.
  const toggleDrawer = () => {
    if (isDrawerClosed.current) slide.forward();
    else slide.reverse();
    isDrawerClosed.current = !isDrawerClosed.current;
    setTick((t) => t + 1);
  };

  // Needs no check of the flag, since reverse does nothing for a drawer resting closed. That
  // covers a tap on the strip that stays on the screen.
  const closeDrawer = () => {
    slide.reverse();
    isDrawerClosed.current = true;
  };

  // Handed to the drawer as its callback. It starts the close and sends the map at once, so the
  // feed need not wait for the slide to end.
  const onFilter = (map: FilterMap) => {
    closeDrawer();
    eventBus.emit(EVENT_GIR_GOD_UPDATE, map);
  };

  // The feed stays mounted below the drawer, which is moved and not removed, so opening and
  // closing it keeps both as they were.
  const buildBoyUi = () => {
    // A missing user, a missing count or a number that is not finite is shown as x0.
    const lkeys = UserManager.currentUser?.lkeys;
    const keyImage = assetImage('assets/images/bkey.png');
    const filterImage = assetImage('assets/images/xx.png');
    // closed: the overlay starts 5 px left of the right edge; open: it covers the body
    const translateX = slide.value.interpolate({ inputRange: [0, 1], outputRange: [screenWidth - CLOSED_STRIP, 0] });
    // With a screen 400 wide the overlay is shifted by 395 when closed, 200 - 2.5 = 197.5 at half
    // way and 0 when open. The body clips what lies beyond the right edge.
    return (
      <View style={styles.page} testID="video-page">
        <View style={[styles.titleBar, styles.shadow, { paddingTop: Screen.topSafeHeight() }]}>
          <View style={styles.boyRow}>
            <Text style={styles.boyTitle} numberOfLines={1}>
              已审核通过的澜星值女生
            </Text>
            <Pressable
              style={styles.keys}
              testID="key-counter"
              onPress={() => NavigatorUtil.push(navigation, <RechargePage />)}
            >
              {keyImage ? <Image source={keyImage} style={styles.keyIcon} resizeMode="contain" /> : <View style={styles.keyIcon} />}
              <Text style={styles.keyText}>{'x' + (typeof lkeys === 'number' && Number.isFinite(lkeys) ? lkeys : 0)}</Text>
            </Pressable>
            <Pressable style={styles.filterButton} testID="filter-button" onPress={toggleDrawer}>
              {filterImage ? (
                <Image source={filterImage} style={styles.filterIcon} resizeMode="contain" />
              ) : (
                <View style={styles.filterIcon} />
              )}
              <Text style={styles.filterText}>筛选</Text>
            </Pressable>
          </View>
        </View>
        <View style={styles.body}>
          <View style={styles.feed}>{tabPages[0]}</View>
          <Animated.View style={[styles.overlay, { width: screenWidth, transform: [{ translateX }] }]} testID="drawer-overlay">
            <Pressable style={styles.tapArea} onPress={closeDrawer} testID="drawer-tap-area" accessibilityLabel="关闭筛选" />
            <View style={[styles.panel, { width: Screen.setWidth(250) }]}>
              <RightDrawer callback={onFilter} />
            </View>
          </Animated.View>
        </View>
      </View>
    );
  };

  // One tab button. Its index must match the page's place in tabPages, because the same number
  // picks the feed and the highlight.
  const tab = (label: string, index: number) => {
    const chosen = tabIndex === index;
    return (
      <Pressable style={styles.tab} onPress={() => onTap(index)} testID={'feed-tab-' + label} accessibilityState={{ selected: chosen }}>
        <Text style={[styles.tabLabel, { color: chosen ? '#F44336' : '#000000' }]}>{label}</Text>
        <View style={[styles.underline, { backgroundColor: chosen ? '#F44336' : '#FFFFFF' }]} />
      </Pressable>
    );
  };

  // Mounts the chosen feed alone. The body is keyed by the tab index, so a switch discards the old
  // feed and coming back to it starts a new one from its first page.
  const buildGirlUi = () => {
    const kefu = assetImage('assets/images/xrz.png');
    return (
      <View style={styles.page} testID="video-page">
        <View style={[styles.titleBar, { paddingTop: Screen.topSafeHeight() }]}>
          <View style={styles.girlRow}>
            <Text style={styles.girlTitle}>澜星—小众社交平台</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.strip}>
          {tab('女神', 0)}
          {tab('男神', 1)}
          <Pressable
            testID="feed-kefu"
            accessibilityLabel="客服"
            onPress={() => MessageManager.instance.startConversation(navigation, 'syskefu', '客服', 'assets/images/kefu_portrait.png')}
          >
            {kefu ? <Image source={kefu} style={styles.kefu} resizeMode="contain" /> : <View style={styles.kefu} />}
          </Pressable>
        </View>
        <View style={styles.divider} />
        <View style={styles.body} key={tabIndex}>
          {tabPages[tabIndex]}
        </View>
      </View>
    );
  };

  const buildIosUi = buildGirlUi;

  // Has to come before the gender test, or a man in this state would get the drawer layout. Both
  // conditions are needed: -1 on another platform changes nothing.
  if (Application.versionState === -1 && platformOS === 'ios') return buildIosUi();
  return Application.isBoy ? buildBoyUi() : buildGirlUi();
}

/**
 * The Screen sizes in here are worked out once, when the module loads, unlike those written in the
 * layouts. In the overlay row the tap area takes all the width that the panel leaves, so a tap
 * beside the open panel closes it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  titleBar: { backgroundColor: '#F7F7F7' },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
    zIndex: 1,
  },
  boyRow: { height: Screen.setHeight(44), flexDirection: 'row', alignItems: 'center', paddingHorizontal: Screen.setWidth(12) },
  boyTitle: { flex: 1, fontSize: Screen.setSp(15), color: '#333333' },
  keys: { flexDirection: 'row', alignItems: 'center', marginRight: Screen.setWidth(10) },
  keyIcon: { width: Screen.setWidth(20), height: Screen.setWidth(20) },
  keyText: { fontSize: Screen.setSp(14), color: '#333333', marginLeft: 2 },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F3F3F3',
    borderColor: '#F44336',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: 14,
    paddingHorizontal: Screen.setWidth(10),
    height: 28,
  },
  filterIcon: { width: Screen.setWidth(16), height: Screen.setWidth(16), marginRight: 3 },
  filterText: { fontSize: Screen.setSp(13), color: '#888888' },
  body: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  feed: { flex: 1, backgroundColor: '#FFFFFF' },
  overlay: { position: 'absolute', top: 0, bottom: 0, left: 0, flexDirection: 'row', justifyContent: 'flex-end' },
  tapArea: { flex: 1, backgroundColor: 'transparent' },
  panel: { backgroundColor: '#FFFFFF', height: '100%' },
  girlRow: { height: Screen.setHeight(44), alignItems: 'center', justifyContent: 'center' },
  girlTitle: { fontSize: Screen.setSp(17), color: '#333333' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  strip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', backgroundColor: '#FFFFFF', height: Screen.setHeight(40) },
  tab: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  tabLabel: { fontSize: Screen.setSp(15) },
  underline: { marginTop: 4, width: Screen.setWidth(20), height: 2, borderRadius: 1 },
  kefu: { width: Screen.setWidth(80), height: Screen.setWidth(26) },
});
