/**
 * The shell of a logged-in user: the tab pages side by side in a pager that can also be swiped,
 * a bottom bar with a button per tab and the rules button among them, a floating
 * customer-service button and a one-time guide that points at the rules button.
 *
 * Setting it up opens the user's stay: messages left sending are marked failed, the user's sex
 * is noted, an update is offered or the server's rules text fetched, the customer-service
 * welcome is made when there is no customer-service conversation, and customer service's
 * automatic replies are stored anew.
 */
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Application } from '../../application';
import { DBManager } from '../../db/db_manager';
import { eventBus, type EventCallback } from '../../event/event_bus';
import { platformOS } from '../../platform/device';
import { logError, print } from '../../platform/log';
import { PageController, Pager } from '../../platform/pager';
import { Prefs } from '../../platform/prefs';
import { setToastBottomInset } from '../../platform/toast';
import { canLaunch, launch } from '../../platform/url_launcher';
import { assetImage } from '../../res/images';
import { KEFU_ID, KEFU_NAME, KEFU_PORTRAIT, MessageManager } from '../../utils/message_manager';
import { DataUtils } from '../../utils/net/data_utils';
import { PluginsUtils } from '../../utils/plugins_utils';
import { Screen } from '../../utils/screen';
import { UserManager } from '../../utils/user_manager';
import { useWillPop } from '../will_pop';
import { MessageDialog } from '../widget/message_dialog';
import { showDialog } from '../widget/popup_host';
import { RulerDialog } from '../widget/ruler_dialog';
import { ConversationListPage } from './conversation_list_page';
import { MeScene } from './me_scene';
import { MeUnlockPage } from './me_unlock_page';
import { VideoPage } from './video_page';

/** The rules of the review state, whatever the sex. */
export const CONDUCT_TEXT = [
  '1.平台致力于维护健康社交环境',
  '2.文明聊天，不得出现辱骂等不良行为。',
  '3.在国家法律允许范围内使用本软件。',
].join('\n');

/** The built-in rules for a man. */
export const MAN_RULES_TEXT = [
  '您选择了男士的身份',
  '系统在你注册的时候免费送你3把钥匙。你可以通过钥匙解锁3个人的全部资料。解锁后视频和照片将会去掉面纱效果。',
  '当你需要解锁更多资料，可以通过我-钥匙 来进行购买',
].join('\n');

/** The built-in rules for a woman. */
export const WOMAN_RULES_TEXT = [
  '您当前选择的是女士的身份',
  '您可以浏览其他人的带面纱的资料，但不可以解锁他人资料。',
  '或者你也可以选择show出自我：',
  '通过留下联系方式，我们将会再24小时内联系您，帮你快速审核上传资料。',
].join('\n');

export const RULES_TITLE = '规则介绍';

/** the tab bar's height, in design pixels */
const BAR_HEIGHT = 50;

/** A tab of the bar: its label, its page and its two icons. */
interface TabSpec {
  label: string;
  page: ReactElement;
  icon: string;
  plainIcon: string;
}

/** The tab pages, each made once per root page; a woman's pager leaves out 我的解锁. */
interface TabPages {
  videoPage: ReactElement;
  meUnlockPage: ReactElement;
  conversationListPage: ReactElement;
  meScene: ReactElement;
}

function tabsFor(isBoy: boolean, pages: TabPages): TabSpec[] {
  const tabs: TabSpec[] = [
    { label: '推荐', page: pages.videoPage, icon: 'assets/images/sy.png', plainIcon: 'assets/images/hsy.png' },
    { label: '我的解锁', page: pages.meUnlockPage, icon: 'assets/images/wdjs.png', plainIcon: 'assets/images/hwdjs.png' },
    {
      label: '消息',
      page: pages.conversationListPage,
      icon: 'assets/images/xiaoxi.png',
      plainIcon: 'assets/images/hxiaoxi.png',
    },
    { label: '我', page: pages.meScene, icon: 'assets/images/wo.png', plainIcon: 'assets/images/hwo.png' },
  ];
  return isBoy ? tabs : tabs.filter((t) => t.label !== '我的解锁');
}

const NO_PAGES: TabPages = { videoPage: <></>, meUnlockPage: <></>, conversationListPage: <></>, meScene: <></> };

/** The icon of the tab at `index` for the sex, given the current index. */
export function getTabIcon(index: number, isBoy: boolean, currentIndex: number): string {
  const tab = tabsFor(isBoy, NO_PAGES)[index];
  if (!tab) return '';
  return index === currentIndex ? tab.icon : tab.plainIcon;
}

/** The index of the messages page in the pager. */
export function messagesIndex(isBoy: boolean): number {
  return isBoy ? 2 : 1;
}

/** The text the rules dialog shows now, as the rules button decides it. */
export function rulesTextFor(versionState: number, serverText: string | null, sex: number | undefined): string {
  if (versionState === -1) return CONDUCT_TEXT;
  if (serverText) return serverText;
  return sex === 1 ? MAN_RULES_TEXT : WOMAN_RULES_TEXT;
}

/** Opens the download address of the update, when it is a web address the platform can open. */
function openDownload(url: string): void {
  const webAddress = /^https?:\/\//i.test(url);
  (webAddress ? canLaunch(url) : Promise.resolve(false))
    .then((can) => {
      if (can) return launch(url);
      print('Could not launch ' + url);
      return undefined;
    })
    .catch(logError('launch ' + url));
}

function showUpdateDialog(url: string): void {
  showDialog<void>({
    builder: (route) => (
      <MessageDialog
        title="更新"
        message="发现新版本是否更新"
        negativeText="是"
        positiveText="否"
        onCloseEvent={() => openDownload(url)}
        onPositivePressEvent={() => route.pop(null)}
      />
    ),
  }).catch(logError('update dialog'));
}

/** Stores customer service's automatic replies for this user's sex. */
function handleAutoReply(answer: unknown): void {
  if (answer === null || typeof answer !== 'object') return;
  const a = answer as Record<string, unknown>;
  if (a.r === false) return;
  const reply = UserManager.currentUser?.sex === 1 ? a.b_autoreply : a.p_autoreply;
  if (typeof reply === 'string') Prefs.setString('autoreply', reply).catch(logError('autoreply'));
  const reply10 = a.b_autoreply10;
  if (typeof reply10 === 'string') Prefs.setString('autoreply10', reply10).catch(logError('autoreply10'));
}

/** What set-up makes once; kept for the page's life. */
interface RootSetup {
  pages: TabPages;
  controller: PageController;
  isBoy: boolean;
  /** the download address as it stood at set-up */
  urlDownload: string;
}

/**
 * The rules icon with a shimmer: a band of white light that runs across it again and again
 * over the picture's own colours. It runs only while the root page is the page on top.
 */
function ShimmerIcon({ size }: { size: number }): ReactElement {
  const [phase] = useState(() => new Animated.Value(0));
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    // no interaction handle: an endless one would hold back every list's drawing of further rows
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false, isInteraction: false }),
        // the pause: the band stays past the icon's edge
        Animated.timing(phase, { toValue: 1, duration: 600, useNativeDriver: false, isInteraction: false }),
      ]),
      { resetBeforeIteration: true },
    );
    loop.start();
    return () => loop.stop();
  }, [phase, focused]);
  const source = assetImage('assets/images/hgzjs.png');
  const box = { width: size, height: size };
  if (!source) return <View style={box} />;
  const band = size / 2;
  // the band's window moves right while the white copy inside it moves left, so the copy stays
  // over the picture and only the window's part of it shows
  const x = phase.interpolate({ inputRange: [0, 1], outputRange: [-band, size] });
  const back = Animated.multiply(x, -1);
  return (
    <View style={[box, styles.clip]}>
      <Image testID="rules-icon" source={source} style={box} resizeMode="contain" />
      <Animated.View
        pointerEvents="none"
        style={[styles.band, { width: band, height: size, transform: [{ translateX: x }] }]}
      >
        <Animated.Image
          source={source}
          style={[box, styles.highlight, { transform: [{ translateX: back }] }]}
          resizeMode="contain"
        />
      </Animated.View>
    </View>
  );
}

function TabIcon({ name, size }: { name: string; size: number }): ReactElement {
  const source = assetImage(name);
  const box = { width: size, height: size };
  return source ? <Image testID="tab-icon" source={source} style={box} resizeMode="contain" /> : <View style={box} />;
}

export function RootPage(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useWindowDimensions(); // sizes follow the window
  const [setup, setSetup] = useState<RootSetup | null>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isShowHot, setShowHot] = useState(false);
  const [hideFloat, setHideFloat] = useState(false);
  const [guide, setGuide] = useState(false);
  // what the event callbacks read between renders
  const live = useRef({ currentIndex: 0, isBoy: false, rulesText: null as string | null });

  const onPageChanged = useCallback((index: number) => {
    if (index !== 0) eventBus.emit('EventHideRightDrawer');
    live.current.currentIndex = index;
    setShowHot(false);
    setHideFloat(false);
    setCurrentIndex(index);
  }, []);

  const onTap = useCallback(
    (index: number, controller: PageController) => {
      if (index === live.current.currentIndex) return;
      controller.jumpToPage(index);
      onPageChanged(index);
    },
    [onPageChanged],
  );

  const _rulerClick = useCallback(() => {
    const l = live.current;
    l.rulesText = rulesTextFor(Application.versionState, l.rulesText, UserManager.currentUser?.sex);
    showDialog<void>({
      barrierDismissible: false,
      backDismissible: false,
      builder: () => (
        <RulerDialog
          isBoy={Application.isBoy}
          message={l.rulesText ?? ''}
          negativeText="关闭"
          title={RULES_TITLE}
          // the dialog closes its own route when its animation ends
          onCloseEvent={() => undefined}
        />
      ),
    }).catch(logError('rules dialog'));
  }, []);

  // set-up runs before the tab pages are first built, so that they find `Application` set
  useLayoutEffect(() => {
    // 1
    Application.context = navigation;
    // 2
    if (platformOS === 'android') PluginsUtils.areNotificationsEnabled();
    // 3
    const showGuide = Prefs.getBool('first_init_ruler_btn');
    // 4
    const pages: TabPages = {
      videoPage: <VideoPage />,
      meUnlockPage: <MeUnlockPage />,
      conversationListPage: <ConversationListPage />,
      meScene: <MeScene />,
    };
    // 5: addLister
    const eventToMyUnlock: EventCallback = () => onTap(1, controller);
    const conversationPageDispose: EventCallback = (arg?: unknown) => {
      if (arg === null || arg === undefined) return;
      if (live.current.currentIndex === messagesIndex(live.current.isBoy)) return;
      if (typeof arg === 'object' && (arg as Record<string, unknown>).isShowHot === true) setShowHot(true);
    };
    const hideFloatButton: EventCallback = (arg?: unknown) => {
      if (arg === 'hide') setHideFloat(true);
      else if (arg === 'show') setHideFloat(false);
    };
    eventBus.on('EventToMyUnlock', eventToMyUnlock);
    eventBus.on('ConversationPageDispose', conversationPageDispose);
    eventBus.on('HideFloatButton', hideFloatButton);
    // 6: the user's database may still be opening after a start with a stored user
    const whenOpen = DBManager.whenOpen();
    whenOpen.then(() => MessageManager.instance.updateSendState()).catch(logError('updateSendState'));
    // 7
    const controller = new PageController(0);
    // 8
    const isBoy = UserManager.currentUser?.sex === 1;
    Application.isBoy = isBoy;
    live.current.isBoy = isBoy;
    // 9
    print('Application.versionState' + String(Application.versionState));
    const urlDownload = Application.urlDownload;
    // 10: after the first frame
    let firstFrame: ReturnType<typeof setTimeout> | null = null;
    if (Application.versionState === 1) firstFrame = setTimeout(() => showUpdateDialog(urlDownload), 0);
    // 11
    if (Application.versionState === 0) {
      DataUtils.getRule(UserManager.currentUser?.sex ?? 0)
        .then((answer) => {
          const text = (answer as Record<string, unknown> | null)?.text;
          live.current.rulesText = typeof text === 'string' ? text : null;
        })
        .catch(logError('/api/info/rule'));
    }
    // 12: no customer-service welcome in the review state on iOS
    if (!(Application.versionState === -1 && platformOS === 'ios')) {
      whenOpen.then(() => MessageManager.instance.createKeFuWelcome()).catch(logError('customer-service welcome'));
    }
    // 13
    DataUtils.getAutoReply().then(handleAutoReply).catch(logError('/api/info/getAutoReply'));

    // the tab pages are built only now, after the set-up, before anything is drawn
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setGuide(showGuide);
    setSetup({ pages, controller, isBoy, urlDownload });
    return () => {
      if (firstFrame) clearTimeout(firstFrame);
      eventBus.off('ConversationPageDispose', conversationPageDispose);
      eventBus.off('EventToMyUnlock', eventToMyUnlock);
      eventBus.off('HideFloatButton');
    };
    // set up once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the back key sends the app to the background; the root page never closes by it
  useWillPop(() => {
    if (!navigation.isFocused()) return false;
    PluginsUtils.moveTaskToBack();
    return true;
  });

  const tabs = useMemo(() => (setup ? tabsFor(setup.isBoy, setup.pages) : []), [setup]);
  const renderPage = useCallback((i: number) => tabs[i]?.page ?? null, [tabs]);

  // while the tab bar is on screen the toasts at the bottom keep above it
  const focused = useIsFocused();
  const barShown = !!setup && focused;
  useEffect(() => {
    if (!barShown) return undefined;
    setToastBottomInset(Screen.setHeight(BAR_HEIGHT));
    return () => setToastBottomInset(0);
  }, [barShown]);

  if (!setup) return <View style={styles.page} testID="root-page" />;

  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;
  const iconSize = w(20);
  const barHeight = h(BAR_HEIGHT);
  const msgIndex = messagesIndex(setup.isBoy);
  const kefuShown = !hideFloat && !(Application.versionState === -1 && platformOS === 'ios');

  const _buildBottomBtnItem = (tab: TabSpec, index: number): ReactElement => {
    const current = index === currentIndex;
    const isMsg = index === msgIndex;
    return (
      <Pressable
        key={tab.label}
        testID={'tab-' + tab.label}
        accessibilityRole="tab"
        accessibilityState={{ selected: current }}
        aria-selected={current}
        style={styles.tabButton}
        onPress={() => onTap(index, setup.controller)}
      >
        <View>
          <TabIcon name={current ? tab.icon : tab.plainIcon} size={iconSize} />
          {isMsg && isShowHot ? <View testID="message-dot" style={styles.dot} /> : null}
        </View>
        <Text style={[styles.tabLabel, { fontSize: sp(12) }, current ? styles.current : null]}>
          {isMsg ? '消息' : tab.label}
        </Text>
      </Pressable>
    );
  };

  const rulesButton = (
    <Pressable key="rules" testID="tab-rules" accessibilityRole="button" style={styles.tabButton} onPress={_rulerClick}>
      <ShimmerIcon size={iconSize} />
      <Text style={[styles.tabLabel, { fontSize: sp(12) }]}>{RULES_TITLE}</Text>
    </Pressable>
  );

  const buttons = tabs.map((t, i) => _buildBottomBtnItem(t, i));
  // the rules button sits in the middle of the bar
  buttons.splice(setup.isBoy ? 2 : 1, 0, rulesButton);

  const kefuSize = w(56);

  return (
    <View style={styles.page} testID="root-page">
      <Pager
        controller={setup.controller}
        pageCount={tabs.length}
        renderPage={renderPage}
        onPageChanged={onPageChanged}
        keepPages
        style={styles.pager}
      />
      <View style={[styles.bar, { height: barHeight }]} testID="tab-bar">
        {buttons}
      </View>
      {kefuShown ? (
        <Pressable
          testID="kefu-button"
          accessibilityRole="button"
          accessibilityLabel="客服"
          style={[styles.kefu, { right: w(10), bottom: barHeight + h(20), width: kefuSize, height: kefuSize }]}
          onPress={() => MessageManager.instance.startConversation(navigation, KEFU_ID, KEFU_NAME, KEFU_PORTRAIT)}
        >
          {assetImage('assets/images/kefu.png') ? (
            <Image source={assetImage('assets/images/kefu.png')} style={styles.fill} resizeMode="contain" />
          ) : null}
        </Pressable>
      ) : null}
      {guide ? (
        <Pressable
          testID="guide-overlay"
          style={StyleSheet.absoluteFill}
          onPress={() => {
            setGuide(false);
            Prefs.setBool('first_init_ruler_btn', false).catch(logError('first_init_ruler_btn'));
            _rulerClick();
          }}
        >
          {assetImage('assets/images/arr.png') ? (
            <Image source={assetImage('assets/images/arr.png')} style={styles.fill} resizeMode="stretch" />
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pager: { flex: 1 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  tabButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { color: '#000000', marginTop: 2 },
  current: { color: '#F44336' },
  dot: {
    position: 'absolute',
    top: -3,
    right: -7,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#FF5252',
  },
  kefu: { position: 'absolute', backgroundColor: 'transparent' },
  clip: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
  highlight: { opacity: 0.5, tintColor: '#FFFFFF' },
  fill: { width: '100%', height: '100%' },
});
