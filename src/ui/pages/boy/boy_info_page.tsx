/**
 * A man's profile: his portrait, nickname and mark id with a chat button, his place and an
 * empty self-introduction. It offers no unlock, no black list and none of his media.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isJsonMap } from '../../../models/json_read';
import { UserInfoBean } from '../../../models/user_info_bean';
import { logError } from '../../../platform/log';
import { MessageManager } from '../../../utils/message_manager';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { Screen } from '../../../utils/screen';
import { Divider, GlintButton, Introduction, PlaceChip, ProfileTop } from '../me_header_page';

export interface BoyInfoPageProps {
  /** his user id, sent as "touid" */
  uid: string;
}

/** The profile of an answer, or null when the answer is not one to show. */
export function profileOfAnswer(answer: Answer): UserInfoBean | null {
  const msinfo = answer.msinfo;
  if (!isJsonMap(msinfo) || msinfo.list === undefined) return null;
  if (!isJsonMap(answer.uinfo)) return null;
  try {
    return UserInfoBean.fromJson(answer.uinfo);
  } catch (e) {
    logError('profile answer')(e);
    return null;
  }
}

export function BoyInfoPage({ uid }: BoyInfoPageProps): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [profile, setProfile] = useState(() => new UserInfoBean());

  useEffect(() => {
    let open = true;
    DataUtils.getPGBBlog(uid, 1)
      .then((answer) => {
        const next = profileOfAnswer(answer);
        if (open && next) setProfile(next);
      })
      .catch(logError('/api/prepare/gbblog'));
    return () => {
      open = false;
    };
  }, [uid]);

  const chat = () => {
    // before the answer there is nobody to talk to
    if (!profile.uid) return;
    MessageManager.instance.startConversation(navigation, profile.uid, profile.nickname ?? '', profile.avatar ?? '');
  };

  const getDetail = () => (
    <View testID="boy-detail">
      <View style={[styles.placeRow, { paddingVertical: Screen.setHeight(8) }]}>
        <PlaceChip profile={profile} />
      </View>
      <Divider />
      {/* his own text is not shown */}
      <Introduction bio={undefined} />
    </View>
  );

  return (
    <ScrollView style={styles.page} testID="boy-info-page" bounces={false}>
      <ProfileTop profile={profile} action={<GlintButton name="assets/images/go_talk2.png" onPress={chat} testID="profile-chat" />} />
      {getDetail()}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  placeRow: { flexDirection: 'row', justifyContent: 'center' },
});
