/**
 * The chat screen of one conversation, with another user or with customer service: the title
 * bar with the other party's name, the messages (newest at the bottom, time separators between
 * them, older pages loaded when the list reaches its top), and the input bar. From here the user
 * sends texts, pictures and videos, resends failed messages, opens the media preview, copies,
 * saves and revokes through the long-press menu, and opens the other user's profile. While it
 * is open the page follows its conversation's new messages, send results and revocations, and
 * keeps the conversation's unread count at 0.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createRef, memo, useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ConversationBean } from '../../db/conversions_bean';
import { DBManager } from '../../db/db_manager';
import type { ConversationPageArgs } from '../../routers/page_registry';
import { eventBus } from '../../event/event_bus';
import { isJsonMap } from '../../models/json_read';
import {
  ImageMessage,
  Message,
  TextMessage,
  VideoMessage,
  type MessageContent,
} from '../../models/message';
import { UserInfoBean } from '../../models/user_info_bean';
import { pickAssets, type AssetPickerOptions } from '../../platform/image_picker';
import { Application } from '../../application';
import { logError, print } from '../../platform/log';
import { mediaUri } from '../../platform/media_uri';
import { Prefs } from '../../platform/prefs';
import { showToast } from '../../platform/toast';
import { videoThumbnailBase64 } from '../../platform/video_thumbnail';
import { FileType, FileTypeUtil } from '../../utils/file_type_util';
import { MediaUtil } from '../../utils/media_util';
import { nowSeconds, ownUid } from '../../utils/message/common';
import { KEFU_ID, MessageManager, MessageNotStoredError } from '../../utils/message_manager';
import { NavigatorUtil, type NavContext } from '../../utils/navigator_util';
import { UserManager } from '../../utils/user_manager';
import { BottomInputBar, type BottomInputBarDelegate, type InputBarStatus } from '../item/bottom_input_bar';
import {
  ConversationItem,
  type ConversationItemDelegate,
  type ConversationItemProps,
  type TapPosition,
} from '../item/conversation_item';
import { WidgetUtil, type PopContext } from '../item/widget_util';
import { GirlInfoPage } from './girl/girl_info_page';
import { ConversationMessageList, isMediaContent } from './conversation/message_list';
import { MessageMenu } from './conversation/message_menu';
import { ImagePreviewPage, type ImagePreviewPageProps } from './image_preview_page';

/** The route arguments of a conversation, as `MessageManager.startConversation` builds them. */
export type ConversationArguments = ConversationPageArgs;

export interface ConversationPageProps {
  arguments: ConversationArguments;
}

/** The album picker: pictures and videos, at most 8 at a time. */
export const PICKER_OPTIONS: AssetPickerOptions = { mediaTypes: ['images', 'videos'], maxAssets: 8 };
/** A picked file larger than this (30 MiB) is refused. */
export const MAX_FILE_BYTES = 30 * 1024 * 1024;
export const FIRST_REPLY_DELAY_MS = 2000;
export const RESEND_REPLY_DELAY_MS = 1000;
const THUMBNAIL = { maxSize: 200, quality: 65, timeMs: 0 } as const;

export const TOAST_FILE_TOO_LARGE = '文件过大';
export const TOAST_REVOKED = '撤销成功';

/** The preference under which the first visit to customer service is noted. */
export function oneReplyKey(uid: string): string {
  return uid + 'oneReply';
}

/**
 * Customer service's automatic reply ("autoreply" as it stands then), stored after `delayMs`.
 * Not cancelled when the page closes: the reply still arrives.
 */
function autoReplyLater(category: number, delayMs: number): void {
  setTimeout(() => {
    MessageManager.instance.insertLocalMessage(TextMessage.obtain(Prefs.getString('autoreply')), category, KEFU_ID);
  }, delayMs);
}

/** What the page's state needs of its view: the navigator and a way to draw itself again. */
export interface ConversationPageHost {
  context: NavContext & PopContext;
  rebuild(): void;
}

/**
 * The conversations whose pages are open, the newest last. A page pushed over another (a banner
 * tap opens customer service from anywhere) hands the open conversation back when it closes.
 */
const openConversations: ConversationBean[] = [];

/** The preview's route page: its list is made when the route builds it. */
function PreviewRoute({ build }: { build: () => ImagePreviewPageProps }): ReactElement {
  const [props] = useState(build);
  return <ImagePreviewPage messages={props.messages} index={props.index} />;
}

export class _ConversationPageState implements ConversationItemDelegate, BottomInputBarDelegate {
  readonly arguments: ConversationArguments;
  conversationType = 0;
  targetId = '';
  /** the messages shown and their bookkeeping */
  private readonly list = new ConversationMessageList(this);
  /** the long-press menu and its actions */
  private readonly menu = new MessageMenu(this);
  /** the message list's view, and what it reports of its scrolling */
  readonly scrollController = createRef<FlatList<Message>>();
  userInfo = new UserInfoBean();

  /** one more at every rebuild: the rows are built again each time */
  buildCount = 0;
  /** picked files are being turned into messages */
  picking = false;

  private readonly host: ConversationPageHost;
  private mounted = false;
  private conversation: ConversationBean | null = null;

  constructor(args: ConversationArguments, host: ConversationPageHost) {
    this.arguments = args;
    this.host = host;
  }

  get context(): NavContext & PopContext {
    return this.host.context;
  }

  /** the messages shown, newest first */
  get messageList(): Message[] {
    return this.list.messages;
  }

  /** the next history page to read; -1 once the stored history is exhausted */
  get historyPageNumber(): number {
    return this.list.historyPageNumber;
  }

  // ---- set-up and closing ---------------------------------------------------------------

  /** Sets the page up; returns its closing. */
  initState(): () => void {
    this.mounted = true;
    this._requestPermissions();
    this.conversationType = this.arguments.coversationType;
    this.targetId = this.arguments.targetId;
    this.userInfo = new UserInfoBean({
      nickname: this.arguments.nickname,
      avatar: this.arguments.avatar,
      uid: this.targetId,
    });
    this._noteOpen();
    this._firstVisitReply();
    this._addIMHandler();
    this._firstHistoryPage().catch(logError('conversation history'));
    // the scroll listener (`_scrollListener`) is on the list from its first build
    return () => this.dispose();
  }

  dispose(): void {
    this.mounted = false;
    // only this page's own handlers: another page (or anybody else) may follow the same events
    eventBus.off('EventNewMessage', this._onNewMessage);
    eventBus.off('EventRevokeMessage', this._onRevokeMessage);
    const i = this.conversation ? openConversations.lastIndexOf(this.conversation) : -1;
    if (i >= 0) openConversations.splice(i, 1);
    MessageManager.instance.curConversation = openConversations[openConversations.length - 1] ?? null;
  }

  /** Remembers which conversation this page shows (`startConversation` has made it the open one). */
  private _noteOpen(): void {
    const current = MessageManager.instance.curConversation;
    if (current && current.targetId === this.targetId && current.categoryId === this.conversationType) {
      this.conversation = current;
    } else {
      const bean = new ConversationBean();
      bean.targetId = this.targetId;
      bean.categoryId = this.conversationType;
      this.conversation = bean;
    }
    openConversations.push(this.conversation);
  }

  /** The first visit to customer service brings its automatic reply, 2 seconds later. */
  private _firstVisitReply(): void {
    if (this.targetId !== KEFU_ID) return;
    const key = oneReplyKey(ownUid());
    if (Prefs.getString(key) !== '') return;
    Prefs.setString(key, 'oneReply').catch(logError('oneReply'));
    const category = UserManager.currentUser?.sex !== 0 ? 1 : 3;
    autoReplyLater(category, FIRST_REPLY_DELAY_MS);
  }

  /** Makes sure the message sound can play; no permission is asked for. */
  _requestPermissions(): void {
    void MediaUtil.instance;
  }

  _addIMHandler(): void {
    eventBus.on('EventNewMessage', this._onNewMessage);
    eventBus.on('EventRevokeMessage', this._onRevokeMessage);
  }

  private readonly _onNewMessage = (map?: unknown): void => {
    if (Application.isDebug) print(this.targetId);
    if (!isJsonMap(map) || map.targetId !== this.targetId) return;
    MessageManager.instance.readConversation(this.targetId);
    const id = map.id;
    if (typeof id === 'number') this._insertNewMessage(id).catch(logError('new message'));
  };

  private readonly _onRevokeMessage = (map?: unknown): void => {
    if (!isJsonMap(map) || map.targetId !== this.targetId) return;
    if (typeof map.id === 'number') this._deleteMessage(map.id);
    if (map.sendId === ownUid()) showToast(TOAST_REVOKED);
  };

  /** Schedules a rebuild from the present state (nothing once the page is gone). */
  _refreshUI(): void {
    if (!this.mounted) return;
    this.buildCount += 1;
    this.host.rebuild();
  }

  // ---- the message list -----------------------------------------------------------------

  /** A page opened before the user's database (right after start-up) waits for it. */
  private async _firstHistoryPage(): Promise<void> {
    if (!DBManager.instance.isOpen) await DBManager.whenOpen();
    if (this.mounted) await this.onGetHistoryMessages();
  }

  /** Loads the next page of stored history and puts it above the messages shown. */
  onGetHistoryMessages(): Promise<void> {
    return this.list.readHistoryPage();
  }

  _pullMoreHistoryMessage(): Promise<void> {
    this.onGetHistoryMessages().catch(logError('conversation history'));
    return Promise.resolve();
  }

  /** The list's scroll listener: at its oldest end (the top of the screen) the next page loads. */
  readonly _scrollListener = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (contentOffset.y >= maxScrollExtent - 0.5 && maxScrollExtent > 0) {
      this._pullMoreHistoryMessage().catch(logError('conversation history'));
    }
  };

  /** Puts a message into the list: a new one becomes the newest, a known one is replaced. */
  _insertOrReplaceMessage(message: Message): void {
    this.list.insertOrReplace(message);
  }

  /** Reads a stored message and shows it when it belongs to this conversation. */
  _insertNewMessage(messageId: number): Promise<void> {
    return this.list.insertNew(messageId);
  }

  _deleteMessage(messageId: number): void {
    this.list.delete(messageId);
  }

  /** Whether the row at `index` shows its time: the oldest always, others 300 s past the one above. */
  _needShowTime(index: number): boolean {
    return this.list.needShowTime(index);
  }

  // ---- the input bar --------------------------------------------------------------------

  willSendText(text: string): void {
    this._send(TextMessage.obtain(text)).catch(logError('send text'));
  }

  /** Sends a new message and shows it; one the store refused shows failed, to be sent again. */
  private async _send(content: MessageContent): Promise<void> {
    try {
      const message = await MessageManager.instance.sendMessage(this.conversationType, this.targetId, content);
      this._insertOrReplaceMessage(message);
    } catch (e) {
      if (e instanceof MessageNotStoredError) this._insertOrReplaceMessage(e.unsent);
      throw e;
    }
  }

  didTapPictureButton(): void {
    this._pickAsset().catch(logError('pick pictures'));
  }

  inputStatusDidChange(_status: InputBarStatus): void {
    this._refreshUI();
  }

  /** The album picker, then one message per picked file, one after the other. */
  async _pickAsset(): Promise<void> {
    const assets = await pickAssets(PICKER_OPTIONS);
    if (!assets) {
      this._refreshUI();
      return;
    }
    this.picking = true;
    this._refreshUI();
    try {
      for (const asset of assets) {
        const file = await asset.file();
        // an item without a file ends it all: the items after it are not sent
        if (!file) return;
        const length = await file.length();
        if (length > MAX_FILE_BYTES) {
          showToast(TOAST_FILE_TOO_LARGE);
          return;
        }
        const path = file.path;
        const content: MessageContent =
          FileTypeUtil.getFileType(path) === FileType.Video
            ? VideoMessage.obtain(path, await this._videoThumbnail(path))
            : ImageMessage.obtain(path);
        await this._send(content);
      }
    } finally {
      this.picking = false;
      this._refreshUI();
    }
  }

  /** The JPEG still of a picked video; without one the video is sent all the same. */
  private async _videoThumbnail(path: string): Promise<string> {
    try {
      return await videoThumbnailBase64(mediaUri(path), THUMBNAIL);
    } catch (e) {
      logError('thumbnail of ' + path)(e);
      return '';
    }
  }

  // ---- the rows -------------------------------------------------------------------------

  didTapUserPortrait(userId: string | undefined): void {
    print('点击了用户头像' + (Application.isDebug ? ' ' + String(userId) : ''));
    if (userId === undefined || userId === ownUid() || userId === KEFU_ID) return;
    NavigatorUtil.push(this.context, <GirlInfoPage toUid={userId} isUnlock={true} canChat={false} />);
  }

  didTapMessageItem(message: Message): void {
    print('didTapMessageItem ' + String(message.content?.getObjectName() ?? message.objectName));
    if (!isMediaContent(message.content)) return;
    NavigatorUtil.push(this.context, <PreviewRoute build={() => this._previewOf(message)} />);
  }

  /** The pictures and videos of the list, oldest first, and the place of the tapped one in it. */
  _previewOf(tapped: Message): ImagePreviewPageProps {
    return this.list.previewOf(tapped);
  }

  /** The actions that fit the message, key to label, in the menu's order. */
  menuItemsOf(message: Message): Map<string, string> {
    return this.menu.itemsOf(message);
  }

  didLongPressMessageItem(message: Message, _tapPosition: TapPosition | null): void {
    this.menu.open(message).catch(logError('message menu'));
  }

  didTapMessageReSend(message: Message): void {
    message.sentTime = nowSeconds();
    this._insertOrReplaceMessage(message);
    MessageManager.instance.resendMessage(message).catch((e: unknown) => {
      logError('resend')(e);
      // a message the store refused again shows failed again
      this._refreshUI();
    });
    autoReplyLater(this.conversationType, RESEND_REPLY_DELAY_MS);
  }

  // ---- the view -------------------------------------------------------------------------

  build(): ReactElement {
    return (
      <View style={styles.page} testID="conversation-page">
        {WidgetUtil.buildTitleBar(this.context, this.userInfo.nickname ?? '')}
        <View style={styles.hairline} />
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={styles.listSpace}>
            <FlatList
              ref={this.scrollController}
              testID="message-list"
              style={styles.list}
              inverted
              data={this.messageList}
              extraData={this.buildCount}
              keyExtractor={(m, i) => (m.messageId === undefined ? 'i' + i : String(m.messageId))}
              renderItem={({ item, index }) => (
                <MessageRow
                  build={this.buildCount}
                  message={item}
                  delegate={this}
                  showTime={this._needShowTime(index)}
                  userInfo={this.userInfo}
                />
              )}
              onScroll={this._scrollListener}
              // the list moves its window of drawn rows on these events too: at 100 ms a fast
              // fling ran past the drawn rows into blank space
              scrollEventThrottle={16}
              // every rebuild of the page draws again each row kept around the screen: keep three screens' worth
              windowSize={7}
              maxToRenderPerBatch={20}
              keyboardShouldPersistTaps="handled"
            />
          </View>
          <View style={styles.inputBar}>
            <BottomInputBar delegate={this} />
          </View>
        </KeyboardAvoidingView>
        {this.picking ? (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator testID="picker-loading" size="large" color="#9E9E9E" />
          </View>
        ) : null}
      </View>
    );
  }
}

/** The chat screen of one conversation. */
/**
 * A row of the list, drawn again at each rebuild of the page (`build`) and otherwise only when
 * its own props change: the list re-renders the rows it holds whenever it moves the window of
 * drawn rows while scrolling, and those rows have not changed.
 */
const MessageRow = memo(function MessageRow({ build: _build, ...props }: ConversationItemProps & { build: number }) {
  return <ConversationItem {...props} />;
});

export function ConversationPage(props: ConversationPageProps): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [, setBuild] = useState(0);
  const [state] = useState(
    () => new _ConversationPageState(props.arguments, { context: navigation, rebuild: () => setBuild((n) => n + 1) }),
  );
  useEffect(() => state.initState(), [state]);
  return state.build();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  hairline: { height: 0.2, backgroundColor: '#9E9E9E' },
  body: { flex: 1, backgroundColor: '#F8F8F8' },
  // the list takes what its rows need, up to the space there is, at the top of that space
  listSpace: { flex: 1, justifyContent: 'flex-start' },
  list: { flexGrow: 0, flexShrink: 1 },
  inputBar: { minHeight: 50, justifyContent: 'center', backgroundColor: '#EEEEEE' },
  loading: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
