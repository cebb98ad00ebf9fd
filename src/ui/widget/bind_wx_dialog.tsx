/**
 * The WeChat-id dialog: asks a freshly logged-in user for the WeChat id when the account has
 * none on record. Once the server takes the id, the user counts as bound and the root page
 * replaces every page.
 */
import { useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { logError } from '../../platform/log';
import { showToast } from '../../platform/toast';
import { assetImage } from '../../res/images';
import { DataUtils } from '../../utils/net/data_utils';
import { NavigatorUtil, type NavContext } from '../../utils/navigator_util';
import { Screen } from '../../utils/screen';
import { UserManager } from '../../utils/user_manager';
import { RootPage } from '../pages/root_page';

export interface BindWxDialogProps {
  /** the navigator that the root page replaces */
  context: NavContext;
  /** closes the dialog (its route) */
  onDone: () => void;
}

/**
 * The typed id lives in local state and leaves through `submit`. An accepted id closes the dialog
 * and replaces the pages, while a refusal or a failed request leaves the text in place.
 */
export function BindWxDialog({ context, onDone }: BindWxDialogProps): ReactElement {
  const [wx, setWx] = useState('');
  const [isPublic, setIsPublic] = useState(true);

  const submit = () => {
    // the id exactly as typed
    const id = wx;
    // Nothing is trimmed, so this stops just the zero-length id; a single space still goes to the
    // server, whose answer decides.
    if (id === '') {
      showToast('内容不能为空');
      return;
    }
    // The catch at the end of the chain covers a rejected request and also anything thrown in the
    // `then` callback, such as an error from onDone; both are logged under this path.
    DataUtils.setWx(id)
      .then((answer) => {
        // `r` must be the boolean true. A value such as 1, or no `r` at all, counts as a refusal
        // and falls through to the message check.
        if (answer.r === true) {
          const user = UserManager.currentUser;
          if (user) user.isBindWx = true;
          // The save is not awaited, so closing and navigating go ahead even if it is slow or
          // fails. It needs its own catch because the outer one does not see this promise.
          UserManager.instance.saveUser().catch(logError('save user'));
          onDone();
          NavigatorUtil.pushAndRemoveUntil(context, <RootPage />);
          return;
        }
        // A refusal without a usable text shows nothing; either way onDone is not called and the
        // dialog stays open.
        if (typeof answer.msg === 'string' && answer.msg !== '') showToast(answer.msg);
      })
      // no answer: the dialog stays as it is for another try
      .catch(logError('/api/user/setWx'));
  };

  // These are taken off Screen and called bare, so they must work without `this`.
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;
  const radio = assetImage(isPublic ? 'assets/images/radio_button_checked.png' : 'assets/images/radio_button_unchecked.png');
  // Both sides go through the width scale, which keeps the box square. The same size serves the
  // empty View, so the row does not shift when there is no image.
  const radioBox = { width: w(20), height: w(20) };

  // With box-none the full-size area takes no touches itself; the card inside still does.
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View testID="bind-wx-dialog" style={[styles.card, { width: w(290), borderRadius: w(10), paddingTop: h(18) }]}>
        <Text style={[styles.title, { fontSize: sp(17) }]}>输入微信号</Text>
        <Text style={[styles.line, { fontSize: sp(13), marginTop: h(12), marginHorizontal: w(18) }]}>
          为了更好的为您服务，请输入你的微信号
        </Text>
        <View style={{ marginHorizontal: w(18), marginTop: h(10) }}>
          <TextInput
            testID="bind-wx-input"
            style={[styles.input, { fontSize: sp(15), height: h(40) }]}
            value={wx}
            onChangeText={setWx}
            placeholder="请输入您的微信号"
            placeholderTextColor="#AAAAAA"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.rule} />
        </View>
        <View style={[styles.radioRow, { marginHorizontal: w(18), marginTop: h(12) }]}>
          <Pressable
            testID="bind-wx-radio"
            accessibilityRole="radio"
            accessibilityState={{ checked: isPublic }}
            hitSlop={8}
            onPress={() => setIsPublic((v) => !v)}
          >
            {radio ? <Image source={radio} style={radioBox} resizeMode="contain" /> : <View style={radioBox} />}
          </Pressable>
          <Text style={[styles.radioText, { fontSize: sp(13), marginLeft: w(6) }]}>微信号对异性公开显示</Text>
        </View>
        <Pressable
          testID="bind-wx-submit"
          accessibilityRole="button"
          onPress={submit}
          style={[styles.submit, { height: h(44), marginTop: h(20) }]}
        >
          <Text style={[styles.submitText, { fontSize: sp(16) }]}>确认提交</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only fixed values live here; scaled sizes are added inline because they are worked out during
 * render.
 */
const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  title: { color: '#333333', textAlign: 'center', fontWeight: 'bold' },
  line: { color: '#666666' },
  // no frame: in the browser neither a focus outline of its own
  input: { color: '#333333', padding: 0, borderWidth: 0, outlineWidth: 0, outlineColor: 'transparent' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#CCCCCC' },
  radioRow: { flexDirection: 'row', alignItems: 'center' },
  radioText: { color: '#666666' },
  submit: { backgroundColor: '#F44336', justifyContent: 'center', alignItems: 'center' },
  submitText: { color: '#FFFFFF' },
});
