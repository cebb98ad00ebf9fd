/**
 * The shell of a logged-in user: the tab pages above a bar with a button per tab. Setting it
 * up opens the user's stay: messages left sending are marked failed, the user's sex is noted
 * and the customer-service welcome is made when there is no customer-service conversation;
 * customer service's automatic replies are fetched anew.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import { DBManager } from '../../db/db_manager';
import { platformOS } from '../../platform/device';
import { logError, print } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { MessageManager } from '../../utils/message_manager';
import { DataUtils } from '../../utils/net/data_utils';
import { UserManager } from '../../utils/user_manager';
import { ConversationListPage } from './conversation_list_page';
import { VideoPage } from './video_page';

interface Tab {
  label: string;
  page: ReactElement;
}

/** The tab pages, made once per root page. */
function makeTabs(): Tab[] {
  return [
    { label: '消息', page: <ConversationListPage /> },
    { label: '推荐', page: <VideoPage /> },
  ];
}

/** The work of opening a stay that needs the user's database. */
function openStay(): void {
  DBManager.whenOpen()
    .then(() => {
      MessageManager.instance.updateSendState();
      // no customer-service welcome in the review state on iOS
      if (Application.versionState === -1 && platformOS === 'ios') return undefined;
      return MessageManager.instance.createKeFuWelcome();
    })
    .catch(logError('root page set-up'));
}

/** Customer service's automatic replies for this user, stored each time the page opens. */
function fetchAutoReply(): void {
  DataUtils.getAutoReply()
    .then((answer) => {
      if (answer === null || typeof answer !== 'object' || answer.r === false) return;
      const reply = UserManager.currentUser?.sex === 1 ? answer.b_autoreply : answer.p_autoreply;
      if (typeof reply === 'string') Prefs.setString('autoreply', reply).catch(logError('autoreply'));
      const reply10 = answer.b_autoreply10;
      if (typeof reply10 === 'string') Prefs.setString('autoreply10', reply10).catch(logError('autoreply10'));
    })
    .catch(logError('/api/info/getAutoReply'));
}

export function RootPage(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // the tab pages read the user's sex when they are first built
  const [tabs] = useState(() => {
    Application.isBoy = UserManager.currentUser?.sex === 1;
    return makeTabs();
  });
  const [currentIndex, setCurrentIndex] = useState(0);

  useEffect(() => {
    Application.context = navigation;
    Application.isBoy = UserManager.currentUser?.sex === 1;
    print('Application.versionState' + String(Application.versionState));
    openStay();
    fetchAutoReply();
    // set up once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = (index: number) => {
    if (index !== currentIndex) setCurrentIndex(index);
  };

  return (
    <View style={styles.page} testID="root-page">
      <View style={styles.pages}>
        {tabs.map((tab, i) => (
          // every tab page stays mounted; only the current one is shown
          <View key={tab.label} style={[styles.tabPage, i === currentIndex ? null : styles.hidden]}>
            {tab.page}
          </View>
        ))}
      </View>
      <View style={styles.bar} testID="tab-bar">
        {tabs.map((tab, i) => (
          <Pressable
            key={tab.label}
            testID={'tab-' + i}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === currentIndex }}
            style={styles.tabButton}
            onPress={() => onTap(i)}
          >
            <Text style={[styles.tabLabel, i === currentIndex ? styles.current : null]}>{tab.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  tabPage: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    height: 50,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  tabButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontSize: 12, color: '#000000' },
  current: { color: '#F44336' },
});
