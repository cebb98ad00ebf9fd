/**
 * The login page: the last step of onboarding and the page every logout returns to. It logs in
 * with WeChat or, where the phone form is shown, with a mobile number and an SMS code; then it
 * fetches the mark id, settles the WeChat binding and opens the root page (asking for the
 * WeChat id first when the account has none). On opening it fetches the customer-service
 * welcome texts.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Application } from '../../application';
import { StoreOpenError } from '../../db/store_error';
import { eventBus } from '../../event/event_bus';
import { platformOS } from '../../platform/device';
import { LottieAnimation } from '../../platform/lottie';
import { logError } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { showToast } from '../../platform/toast';
import { wechat } from '../../platform/wechat';
import { assetAnimation } from '../../res/animations';
import { assetDesignSize, assetImage } from '../../res/images';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { Screen } from '../../utils/screen';
import { ProgressHUD } from '../widget/progress_hud';
import { showAgreementDialog } from '../widget/user_agreement_dialog';
import { completeLogin as completeLoginFlow, toastMsg } from './login/complete_login';
import { PhoneForm } from './login/phone_form';

/** What a login that failed without an answer shows. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

/** What a login whose local database did not open shows. */
export const STORE_ERROR_TEXT = '本地数据打开失败';

/** Whether the phone form is offered: debug builds, and the review state on iOS or in "baidu". */
export function showsPhoneForm(): boolean {
  // In a release build the version state must be -1 as well. With -1, Android in the channel
  // "baidu" gets the form and Android in "yyb" does not, while iOS gets it in every channel.
  return (
    Application.isDebug || (Application.versionState === -1 && (platformOS === 'ios' || Application.channel === 'baidu'))
  );
}

/** The onboarding values that a login sends. */
function onboardingValues() {
  // Read from Prefs at the moment of the login, not when the page opens. Both ways of logging in
  // spread these values into their request in the same order after the credentials.
  return {
    province: Prefs.getString('user_province'),
    city: Prefs.getString('user_city'),
    area: Prefs.getString('user_area'),
    birthday: Prefs.getString('birthday'),
    sex: Prefs.getInt('user_sex'),
  };
}

/**
 * A value that is not a string removes the key, so a text stored earlier does not outlive an
 * answer that no longer carries it. The write is not awaited and a failure is only logged.
 */
function storeText(key: string, value: unknown): void {
  const done = typeof value === 'string' ? Prefs.setString(key, value) : Prefs.remove(key);
  done.catch(logError(key));
}

export function LoginPage(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useWindowDimensions(); // rebuilt when the window changes

  const [hideLoading, setHideLoading] = useState(true);
  // on iOS in the review state the WeChat block waits for the installed check
  const [showWeChat, setShowWeChat] = useState(() => !(platformOS === 'ios' && Application.versionState === -1));

  const mounted = useRef(true);

  /**
   * A request of the login went without an answer, or the user's database did not open (the
   * login is then undone): the page becomes usable again.
   */
  const failedWithoutAnswer = (where: string) => (e: unknown) => {
    logError(where)(e);
    if (!mounted.current) return;
    setHideLoading(true);
    showToast(e instanceof StoreOpenError ? STORE_ERROR_TEXT : NETWORK_ERROR_TEXT);
  };

  /** After an accepted login: the user, the mark id, the WeChat binding, the root page. */
  const completeLogin = (answer: Answer): Promise<void> => completeLoginFlow(answer, navigation, () => setHideLoading(true));

  const eventResponseFromAuth = (authCode: unknown) => {
    setHideLoading(false);
    const v = onboardingValues();
    const xcode = typeof authCode === 'string' ? authCode : '';
    DataUtils.wxLogin(xcode, v.province, v.city, v.area, v.birthday, v.sex)
      .then((answer) => {
        if ('r' in answer && answer.r === false) {
          setHideLoading(true);
          toastMsg(answer);
          return undefined;
        }
        return completeLogin(answer);
      })
      .catch(failedWithoutAnswer('WeChat login'));
  };
  // the bus holds one callback for the page's life; it runs the latest form of the handler
  const authHandler = useRef(eventResponseFromAuth);
  useEffect(() => {
    authHandler.current = eventResponseFromAuth;
  });

  useEffect(() => {
    mounted.current = true;
    if (platformOS === 'ios' && Application.versionState === -1) {
      wechat
        .isWeChatInstalled()
        .then((installed) => {
          if (installed === true && mounted.current) setShowWeChat(true);
        })
        .catch(logError('WeChat installed'));
    }
    const onAuth = (authCode: unknown) => authHandler.current(authCode);
    eventBus.on('EventResponseFromAuth', onAuth);
    DataUtils.getReplyText()
      .then((answer) => {
        if ('r' in answer && answer.r === false) return;
        storeText('BReplyText', answer.b_reply);
        storeText('PReplyText', answer.p_reply);
      })
      .catch(logError('/api/app/getReplyText'));
    return () => {
      mounted.current = false;
      eventBus.off('EventResponseFromAuth', onAuth);
    };
  }, []);

  /** The phone login with a number and a code that the form has checked. */
  const login = (p: string, c: string) => {
    setHideLoading(false);
    const v = onboardingValues();
    DataUtils.login(p, c, v.province, v.city, v.area, v.birthday, v.sex)
      .then((answer) => {
        if ('r' in answer && answer.r !== true) {
          setHideLoading(true);
          toastMsg(answer);
          return undefined;
        }
        return completeLogin(answer);
      })
      .catch(failedWithoutAnswer('phone login'));
  };

  const loginByWeChat = () => {
    wechat.sendAuth('snsapi_userinfo', 'wechat_sdk_demo_test').catch(logError('WeChat sign-in'));
  };

  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;
  const animation = assetAnimation('assets/animation/loginani.json');

  const picture = (name: string) => {
    const [dw, dh] = assetDesignSize(name) ?? [0, 0];
    const box = { width: w(dw), height: w(dh) };
    const source = assetImage(name);
    return source ? <Image source={source} style={box} resizeMode="contain" /> : <View style={box} />;
  };

  const buildBody = () => (
    <View style={[styles.body, { minHeight: Screen.height(), paddingTop: Screen.topSafeHeight() }]}>
      {animation ? (
        <LottieAnimation testID="login-animation" source={animation} width={w(200)} height={h(180)} />
      ) : (
        <View style={{ width: w(200), height: h(180) }} />
      )}
      {showsPhoneForm() ? <PhoneForm onLogin={login} /> : null}
      <Text style={[styles.agreement, { fontSize: sp(12), marginTop: h(16) }]}>
        登录即代表您阅读并同意
        <Text testID="login-agreement" style={styles.link} onPress={() => showAgreementDialog('agreement')}>
          《用户协议》
        </Text>
        和
        <Text testID="login-privacy" style={styles.link} onPress={() => showAgreementDialog('privacy')}>
          《隐私政策》
        </Text>
      </Text>
      {showWeChat ? (
        <View testID="login-wechat-block" style={[styles.wechat, { marginTop: h(40) }]}>
          {picture('assets/images/thirdlogin.png')}
          <Pressable
            testID="login-wechat"
            accessibilityRole="button"
            accessibilityLabel="微信登录"
            onPress={loginByWeChat}
            style={{ marginTop: h(16) }}
          >
            {picture('assets/images/wxlogin.png')}
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={styles.page} testID="login-page">
      <ScrollView style={styles.page} contentContainerStyle={{ flexGrow: 1 }} keyboardShouldPersistTaps="handled">
        {buildBody()}
      </ScrollView>
      <ProgressHUD inVisible={hideLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flexGrow: 1, alignItems: 'center', backgroundColor: '#FFFFFF' },
  agreement: { color: '#999999', textAlign: 'center' },
  link: { color: '#64B5F6' },
  wechat: { alignItems: 'center' },
});
