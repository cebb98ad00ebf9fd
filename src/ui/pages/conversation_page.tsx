import { StyleSheet, Text, View } from 'react-native';

/** The route arguments of a conversation, as `MessageManager.startConversation` builds them. */
export interface ConversationArguments {
  /** the other party's user id, or "syskefu" */
  targetId: string;
  /** the name shown in the title bar */
  nickname: string;
  /** the other party's portrait address (or asset path for customer service) */
  avatar: string;
  /** 1 customer service of a man, 2 a chat between users, 3 customer service of a woman */
  coversationType: number;
}

export interface ConversationPageProps {
  arguments: ConversationArguments;
}

/** The chat screen of one conversation. */
export function ConversationPage(props: ConversationPageProps) {
  return (
    <View style={styles.page} testID="conversation-page">
      <Text style={styles.title}>{props.arguments.nickname}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  title: { fontSize: 18, color: '#333333', textAlign: 'center', marginTop: 12 },
});
