/**
 * The messages tab: every conversation of the user's database, the latest first, under a
 * banner that reports trouble with the network or the chat server. It reloads 10 ms after
 * each "ConversationPageDispose" and sets its banner on "EventNetState".
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useEffect, useState, type Dispatch, type ReactElement, type SetStateAction } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import type { ConversationBean } from '../../db/conversions_bean';
import { DBManager } from '../../db/db_manager';
import { eventBus } from '../../event/event_bus';
import { isJsonMap } from '../../models/json_read';
import { logError } from '../../platform/log';
import { MessageManager } from '../../utils/message_manager';
import { Screen } from '../../utils/screen';
import { ConversationListItem, type ConversationListItemDelegate } from '../item/conversation_list_item';

export const NO_NET_TEXT = '网络不给力，请检查网络设置。';
export const RECONNECT_TEXT = '服务器已断开，尝试连接中。';

const RELOAD_DELAY_MS = 10;

// a row draws from the props it was made with only (a new build makes new rows), so the list's
// own re-renders while it scrolls can skip the rows it already has
const Row = memo(ConversationListItem, () => true);

interface PageState {
  conversationList: ConversationBean[];
  isShowBanner: boolean;
  bannerText: string;
  /** one more at every build: the rows are made afresh each time (the list stays, and so does its scroll position) */
  build: number;
}

const initialState: PageState = { conversationList: [], isShowBanner: false, bannerText: '', build: 0 };

function isTrue(map: unknown, key: string): boolean {
  return isJsonMap(map) && map[key] === true;
}

/**
 * The page's handlers, made once, so that the bus is left with exactly what was put on it.
 * `initState` subscribes and starts the first reload; the function it returns is the dispose.
 */
function makeState(setState: Dispatch<SetStateAction<PageState>>): { initState: () => () => void } {
  // false once the page is gone: late reloads and timers then leave it alone
  let mounted = false;

  /** schedules a rebuild from the present state (nothing once the page is gone) */
  const _renfreshUI = (change: Partial<PageState> = {}) => {
    if (!mounted) return;
    setState((s) => ({ ...s, ...change, build: s.build + 1 }));
  };

  const updateConversationList = async (): Promise<void> => {
    const list = await DBManager.instance.conversationDao.getAll();
    _renfreshUI({ conversationList: list });
  };

  const conversationPageDispose = () => {
    // every event its own timer: n events, n reloads
    setTimeout(() => {
      updateConversationList().catch(logError('conversation list'));
      _renfreshUI();
    }, RELOAD_DELAY_MS);
  };

  const onNetLister = (map?: unknown) => {
    if (isTrue(map, 'noNet')) _renfreshUI({ bannerText: NO_NET_TEXT, isShowBanner: true });
    else if (isTrue(map, 'reconnect')) _renfreshUI({ bannerText: RECONNECT_TEXT, isShowBanner: true });
    else _renfreshUI({ isShowBanner: false });
  };

  const addIMhandler = () => {
    eventBus.on('ConversationPageDispose', conversationPageDispose);
    eventBus.on('EventNetState', onNetLister);
  };

  const initState = () => {
    mounted = true;
    addIMhandler();
    // at a start with a stored user the database opens without anybody waiting: a page set up
    // right after the splash can come first
    DBManager.whenOpen()
      .then(() => (mounted ? updateConversationList() : undefined))
      .catch(logError('conversation list'));
    return () => {
      mounted = false;
      eventBus.off('ConversationPageDispose', conversationPageDispose);
      eventBus.off('EventNetState', onNetLister);
    };
  };

  return { initState };
}

export function ConversationListPage(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [state, setState] = useState<PageState>(initialState);
  const [pageState] = useState(() => makeState(setState));

  useEffect(() => pageState.initState(), [pageState]);

  const delegate: ConversationListItemDelegate = {
    didTapConversation(conversation: ConversationBean) {
      MessageManager.instance.startConversation(
        navigation,
        conversation.targetId ?? '',
        conversation.targetName ?? '',
        conversation.targetAvatar ?? '',
      );
    },
  };

  const onTapBanner = () => {
    if (state.bannerText !== NO_NET_TEXT) eventBus.emit('EventNetState', { reconnect: true });
  };

  const top = Screen.topSafeHeight();
  const rowHeight = ConversationListItem.height();

  return (
    <View style={styles.page} testID="conversation-list-page">
      <View style={[styles.titleBar, { height: Screen.setHeight(45) + top, paddingTop: top }]} testID="conversation-title-bar">
        <Text style={[styles.title, { fontSize: Screen.setSp(16) }]}>消息</Text>
      </View>
      {state.isShowBanner ? (
        <Pressable testID="net-banner" style={styles.banner} onPress={onTapBanner}>
          <Text style={styles.bannerText}>{state.bannerText}</Text>
        </Pressable>
      ) : null}
      {Application.versionState === -1 ? null : <View style={styles.gap} testID="list-gap" />}
      <FlatList
        testID="conversation-list"
        style={styles.list}
        data={state.conversationList}
        extraData={state.build}
        // the list learns of a scroll at most this often (ms): on the web it otherwise hears only its end,
        // and draws the rows further down only then
        scrollEventThrottle={16}
        keyExtractor={(item, index) => (item.targetId ?? '') + '#' + index + '@' + state.build}
        // every row is one fixed height: the list places rows without measuring them
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        renderItem={({ item }) => <Row conversation={item} delegate={delegate} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  titleBar: {
    backgroundColor: '#F7F7F7',
    justifyContent: 'center',
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
    zIndex: 1,
  },
  title: { color: '#333333' },
  banner: { height: 40, backgroundColor: '#FFE4E7', justifyContent: 'center', paddingLeft: 20 },
  bannerText: { color: '#FF5975' },
  gap: { height: 10 },
  list: { flex: 1 },
});
