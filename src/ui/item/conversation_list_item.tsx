/**
 * One row of the conversation list: the other party's portrait with the unread badge, the
 * name above the digest, and the time label of the last activity. A tap goes to the page
 * through `ConversationListItemDelegate`.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConversationBean } from '../../db/conversions_bean';
import { UserInfoBean } from '../../models/user_info_bean';
import { print } from '../../platform/log';
import { Screen } from '../../utils/screen';
import { TimeUtil } from '../../utils/time_util';
import { WidgetUtil } from './widget_util';

/** What a row of the conversation list reports to its page. */
export interface ConversationListItemDelegate {
  didTapConversation(conversation: ConversationBean): void;
}

export interface ConversationListItemProps {
  conversation: ConversationBean;
  delegate?: ConversationListItemDelegate | null;
}

const NO_DELEGATE = '没有实现 ConversationListItemDelegate';

/** The second line of a row: a missing digest, or the text "null" of an empty column, shows nothing. */
export function digestText(digest: string | null | undefined): string {
  return typeof digest === 'string' && digest !== 'null' ? digest : '';
}

function timeLabel(lastTime: number | undefined): string {
  return typeof lastTime === 'number' && Number.isFinite(lastTime) ? TimeUtil.convertTime(lastTime) : '';
}

interface RowState {
  delegate: ConversationListItemDelegate | null | undefined;
  conversation: ConversationBean;
  userInfo: UserInfoBean;
}

export function ConversationListItem(props: ConversationListItemProps): ReactElement {
  // copied once, when the row is made: the row is drawn from these copies only
  const [state] = useState<RowState>(() => ({
    delegate: props.delegate,
    conversation: props.conversation,
    userInfo: new UserInfoBean({
      uid: props.conversation.targetId,
      nickname: props.conversation.targetName,
      avatar: props.conversation.targetAvatar,
    }),
  }));
  const { delegate, conversation, userInfo } = state;
  const unread = conversation.unreadCount;

  const onTap = () => {
    if (delegate) delegate.didTapConversation(conversation);
    else print(NO_DELEGATE);
  };
  const onLongPress = () => {
    if (!delegate) print(NO_DELEGATE);
  };

  return (
    <Pressable
      testID="conversation-row"
      accessibilityRole="button"
      style={[styles.row, { height: ConversationListItem.height() }]}
      android_ripple={{ color: '#DDDDDD' }}
      onPress={onTap}
      onLongPress={onLongPress}
    >
      <View style={styles.content}>
        <View style={styles.portrait}>
          {WidgetUtil.buildUserPortrait(userInfo.avatar)}
          {typeof unread === 'number' && unread >= 1 ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{String(unread)}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.middle}>
          <Text
            testID="conversation-name"
            style={[styles.name, { fontSize: Screen.setSp(16) }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {userInfo.nickname ?? ''}
          </Text>
          <Text
            testID="conversation-digest"
            style={[styles.digest, { fontSize: Screen.setSp(12) }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {digestText(conversation.digest)}
          </Text>
        </View>
        <View style={[styles.timeColumn, { width: Screen.setWidth(60) }]}>
          <Text testID="conversation-time" style={[styles.time, { fontSize: Screen.setSp(12) }]} numberOfLines={1}>
            {timeLabel(conversation.lastTime)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const BADGE = 15;

const styles = StyleSheet.create({
  row: { backgroundColor: '#FFFFFF' },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  portrait: { marginLeft: 8 },
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: '#CD3333',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 8 },
  middle: { flex: 1, marginLeft: 10, justifyContent: 'center', alignItems: 'flex-start' },
  name: { color: '#000000' },
  digest: { marginTop: 6, color: '#9E9E9E' },
  timeColumn: { alignItems: 'center', justifyContent: 'center' },
  time: { color: '#9E9E9E' },
});

/** The height of every row, the same for all. */
ConversationListItem.height = (): number => Screen.setHeight(60);
