/**
 * One message of the conversation page: an optional time separator, the sender's portrait and
 * name on the sender's side, the bubble and the send-state marks. Taps go to the page through
 * `ConversationItemDelegate`.
 */
import { useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { Message, SentStatus } from '../../models/message';
import type { UserInfoBean } from '../../models/user_info_bean';
import { print } from '../../platform/log';
import { UserManager } from '../../utils/user_manager';
import { MessageItemFactory } from './message_item_factory';
import { WidgetUtil } from './widget_util';

/** A position on the screen, in logical pixels from its top left corner. */
export interface TapPosition {
  x: number;
  y: number;
}

/** What a message row reports to its page. */
export interface ConversationItemDelegate {
  didTapMessageItem(message: Message): void;
  /** `tapPosition`: where the finger went down on the bubble row (global), null before any tap-down */
  didLongPressMessageItem(message: Message, tapPosition: TapPosition | null): void;
  didTapUserPortrait(userId: string | undefined): void;
  /** called after the row has moved the message back to its sending state */
  didTapMessageReSend(message: Message): void;
}

export interface ConversationItemProps {
  delegate?: ConversationItemDelegate | null;
  message: Message;
  /** whether a time separator goes above this message */
  showTime: boolean;
  /** the other party, shown beside received messages */
  userInfo?: UserInfoBean | null;
}

const NO_DELEGATE = '没有实现 ConversationItemDelegate';

function isFailed(message: Message): boolean {
  return message.sentStatus === SentStatus.failed || message.sentStatus === SentStatus.uploadedFailed;
}

/**
 * The resend tap: a failed message goes back to the state it failed from (20 to 10, 25 to 15).
 * Only the message object changes; the page stores and sends it.
 */
export function markForResend(message: Message): void {
  if (message.sentStatus === SentStatus.failed) message.sentStatus = SentStatus.sending;
  else if (message.sentStatus === SentStatus.uploadedFailed) message.sentStatus = SentStatus.uploaded;
}

export function ConversationItem({ delegate, message, showTime, userInfo }: ConversationItemProps): ReactElement {
  const tapPosition = useRef<TapPosition | null>(null);
  const direction = message.messageDirection;

  const onTapDown = (e: GestureResponderEvent) => {
    tapPosition.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
  };
  const onTap = () => {
    if (delegate) delegate.didTapMessageItem(message);
    else print(NO_DELEGATE);
  };
  const onLongPress = () => {
    if (delegate) delegate.didLongPressMessageItem(message, tapPosition.current);
    else print(NO_DELEGATE);
  };
  const onTapPortrait = () => {
    if (delegate) delegate.didTapUserPortrait(direction === 2 ? message.targetId : message.senderId);
    else print(NO_DELEGATE);
  };
  const onTapResend = () => {
    if (!delegate) {
      // nobody could send it again: the message keeps its failed state
      print(NO_DELEGATE);
      return;
    }
    markForResend(message);
    delegate.didTapMessageReSend(message);
  };

  const bubble = (
    <View testID="message-bubble" style={styles.bubble}>
      <MessageItemFactory message={message} />
    </View>
  );

  const buildMessageWidget = (): ReactElement => (
    <Pressable testID="message-row" style={styles.bubbleRow} onPressIn={onTapDown} onPress={onTap} onLongPress={onLongPress}>
      {direction === 1 ? (
        <>
          <View style={styles.statusSlot}>
            {isFailed(message) ? (
              <Pressable
                testID="send-error-icon"
                accessibilityRole="button"
                accessibilityLabel="重新发送"
                hitSlop={6}
                onPress={onTapResend}
              >
                <View style={styles.errorIcon}>
                  <Text style={styles.errorMark}>!</Text>
                </View>
              </Pressable>
            ) : null}
          </View>
          {bubble}
        </>
      ) : (
        <>
          {bubble}
          <View style={styles.fill} />
        </>
      )}
    </Pressable>
  );

  const portrait = (url: string | undefined, size?: number) => (
    <Pressable testID="user-portrait" onPress={onTapPortrait}>
      {WidgetUtil.buildUserPortrait(url, size)}
    </Pressable>
  );

  let body: ReactElement;
  if (direction === 1) {
    const me = UserManager.currentUser;
    body = (
      <View style={styles.row}>
        <View style={[styles.column, styles.sentColumn]}>
          <Text testID="sender-name" style={[styles.name, styles.sentName]}>
            {me?.nickname ?? ''}
          </Text>
          {buildMessageWidget()}
        </View>
        {portrait(me?.avatar, 40)}
      </View>
    );
  } else if (direction === 2) {
    body = (
      <View style={styles.row}>
        {portrait(userInfo?.avatar)}
        <View style={[styles.column, styles.receivedColumn]}>
          <Text testID="sender-name" style={styles.name}>
            {userInfo?.nickname ?? ''}
          </Text>
          {buildMessageWidget()}
        </View>
      </View>
    );
  } else {
    body = WidgetUtil.buildEmptyWidget();
  }

  return (
    <View>
      {showTime && message.sentTime !== undefined ? WidgetUtil.buildMessageTimeWidget(message.sentTime) : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10, paddingVertical: 8 },
  column: { flex: 1 },
  sentColumn: { marginRight: 8 },
  receivedColumn: { marginLeft: 8 },
  name: { color: '#9E9E9E', fontSize: 14, marginBottom: 4 },
  sentName: { textAlign: 'right' },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-end' },
  bubble: { borderRadius: 8, overflow: 'hidden' },
  statusSlot: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end', paddingRight: 6 },
  fill: { flex: 1 },
  errorIcon: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#F44336',
    justifyContent: 'center',
    alignItems: 'center',
  },
  errorMark: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold', lineHeight: 16 },
});
