/**
 * The nickname change: one field of at most 9 characters under a title bar with "确定". The
 * server decides; a change it accepts becomes the logged-in user's nickname, is saved and is
 * announced, and the page closes.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState, type ReactElement } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { eventBus } from '../../event/event_bus';
import { logError } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { showToast } from '../../platform/toast';
import { DataUtils } from '../../utils/net/data_utils';
import { usePopWithValue } from '../../utils/navigator_util';
import { Screen } from '../../utils/screen';
import { UserManager } from '../../utils/user_manager';
import { ProgressHUD } from '../widget/progress_hud';

/** The longest nickname the field takes. */
export const NICKNAME_MAX = 9;

export interface CommomRevisePageProps {
  /** what is changed ("昵称"); the field starts with it when there is no present value */
  title: string;
  /** the present value */
  value?: string | null;
}

/** The text of a refusal's "msg", or nothing when it holds none. */
function messageOf(answer: Record<string, unknown>): string {
  const msg = answer.msg;
  return typeof msg === 'string' ? msg : '';
}

export function CommomRevisePage({ title, value }: CommomRevisePageProps): ReactElement {
  const navigation = useNavigation();
  const pop = usePopWithValue();
  useWindowDimensions(); // sizes follow the window
  const [text, setText] = useState(() => value ?? title);
  const [hudHidden, setHudHidden] = useState(true);
  const input = useRef<TextInput>(null);

  const submitWithGo = (submitted: string) => {
    Prefs.setString('username', submitted).catch(logError('save username'));
    input.current?.blur();
    Keyboard.dismiss();
  };

  const confirm = () => {
    const name = text;
    setHudHidden(false);
    DataUtils.updateNickname(name)
      .then((answer) => {
        setHudHidden(true);
        if (answer.r === true) {
          const user = UserManager.instance.user;
          if (user) {
            user.nickname = name;
            UserManager.instance.saveUser().catch(logError('save user'));
          }
          eventBus.emit('EventUserInfoUpdate');
          pop(null);
        } else {
          const msg = messageOf(answer);
          if (msg !== '') showToast(msg);
        }
      })
      // a transport failure leaves the overlay up; the back key still leaves the page
      .catch(logError('/api/user/modifynickname'));
  };

  const sp16 = Screen.setSp(16);
  const top = Screen.topSafeHeight();
  return (
    <View style={styles.page} testID="commom-revise-page">
      <View style={[styles.titleBar, { paddingTop: top }]}>
        <View style={[styles.titleRow, { height: Screen.setHeight(44) }]}>
          <Pressable
            testID="revise-back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => {
              if (navigation.canGoBack()) navigation.goBack();
            }}
            style={styles.back}
            hitSlop={10}
          >
            <View style={styles.backArrow} />
          </Pressable>
          <Text style={[styles.heading, { fontSize: sp16 }]}>昵称更改</Text>
          <Pressable testID="revise-confirm" accessibilityRole="button" onPress={confirm} style={styles.confirm} hitSlop={8}>
            <Text style={[styles.confirmText, { fontSize: sp16 }]}>确定</Text>
          </Pressable>
        </View>
      </View>
      <View style={[styles.form, { paddingHorizontal: Screen.setWidth(15), paddingTop: Screen.setHeight(10) }]}>
        <TextInput
          ref={input}
          testID="revise-input"
          value={text}
          onChangeText={setText}
          maxLength={NICKNAME_MAX}
          returnKeyType="go"
          enterKeyHint="go"
          onSubmitEditing={(e) => submitWithGo(e.nativeEvent.text)}
          style={[styles.input, { fontSize: Screen.setSp(15) }]}
          underlineColorAndroid="transparent"
          numberOfLines={1}
          multiline={false}
        />
        <View style={styles.underline} />
        <View style={styles.helperRow}>
          <Text style={[styles.helper, { fontSize: Screen.setSp(12) }]}>请输入新昵称</Text>
          <Text testID="revise-counter" style={[styles.helper, { fontSize: Screen.setSp(12) }]}>
            {`${text.length}/${NICKNAME_MAX}`}
          </Text>
        </View>
      </View>
      <ProgressHUD inVisible={hudHidden} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  titleBar: { backgroundColor: '#F7F7F7' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 10, top: 0, bottom: 0, justifyContent: 'center', paddingHorizontal: 4 },
  backArrow: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#333333',
    transform: [{ rotate: '45deg' }],
  },
  heading: { color: '#333333' },
  confirm: { position: 'absolute', right: 15, top: 0, bottom: 0, justifyContent: 'center' },
  confirmText: { color: '#333333' },
  form: {},
  // no focus frame in the web build: the line under the field is the field's edge
  input: { color: '#333333', paddingVertical: 8, paddingHorizontal: 0, outlineWidth: 0, outlineColor: 'transparent' },
  underline: { height: 1, backgroundColor: '#E0E0E0' },
  helperRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  helper: { color: '#999999' },
});
