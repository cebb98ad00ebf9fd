/**
 * The login page: the last step of onboarding and the page every logout returns to. It logs in
 * with WeChat or, where the phone form is shown, with a mobile number and an SMS code; then it
 * fetches the mark id, settles the WeChat binding and opens the root page (asking for the
 * WeChat id first when the account has none). On opening it fetches the customer-service
 * welcome texts.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { Application } from '../../application';
import { StoreOpenError } from '../../db/store_error';
import { eventBus } from '../../event/event_bus';
import { platformOS } from '../../platform/device';
import { LottieAnimation } from '../../platform/lottie';
import { addSecret, logError } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { showToast } from '../../platform/toast';
import { wechat } from '../../platform/wechat';
import { assetAnimation } from '../../res/animations';
import { assetDesignSize, assetImage } from '../../res/images';
import { settings } from '../../settings';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { NavigatorUtil } from '../../utils/navigator_util';
import { Screen } from '../../utils/screen';
import { Tools } from '../../utils/tools';
import { UserManager } from '../../utils/user_manager';
import { BindWxDialog } from '../widget/bind_wx_dialog';
import { showDialog } from '../widget/popup_host';
import { ProgressHUD } from '../widget/progress_hud';
import { showAgreementDialog } from '../widget/user_agreement_dialog';
import { RootPage } from './root_page';

/** Seconds before another SMS code may be asked for. */
export const CODE_COOL_DOWN = 60;

/** What a login that failed without an answer shows. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

/** What a login whose local database did not open shows. */
export const STORE_ERROR_TEXT = '本地数据打开失败';

/** The answer's "msg" as a toast, when it has one. */
function toastMsg(answer: Answer): void {
  const msg = answer.msg;
  if (typeof msg === 'string' && msg !== '') showToast(msg);
}

/** Whether the phone form is offered: debug builds, and the review state on iOS or in "baidu". */
export function showsPhoneForm(): boolean {
  return (
    Application.isDebug || (Application.versionState === -1 && (platformOS === 'ios' || Application.channel === 'baidu'))
  );
}

/** The onboarding values that a login sends. */
function onboardingValues() {
  return {
    province: Prefs.getString('user_province'),
    city: Prefs.getString('user_city'),
    area: Prefs.getString('user_area'),
    birthday: Prefs.getString('birthday'),
    sex: Prefs.getInt('user_sex'),
  };
}

function storeText(key: string, value: unknown): void {
  const done = typeof value === 'string' ? Prefs.setString(key, value) : Prefs.remove(key);
  done.catch(logError(key));
}

function saveUser(): void {
  UserManager.instance.saveUser().catch(logError('save user'));
}

export function LoginPage(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useWindowDimensions(); // rebuilt when the window changes

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [countDown, setCountDown] = useState(0);
  const [hideLoading, setHideLoading] = useState(true);
  // on iOS in the review state the WeChat block waits for the installed check
  const [showWeChat, setShowWeChat] = useState(() => !(platformOS === 'ios' && Application.versionState === -1));

  const countDownLeft = useRef(0);
  const countDownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const openRoot = () => {
    NavigatorUtil.pushAndRemoveUntil(navigation, <RootPage />);
  };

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
  const completeLogin = async (answer: Answer): Promise<void> => {
    await UserManager.instance.login(answer);
    const mark = await DataUtils.getMarkId();
    if ('r' in mark && mark.r === false) {
      UserManager.instance.logout().catch(logError('logout'));
      setHideLoading(true);
      toastMsg(mark);
      return;
    }
    const user = UserManager.currentUser;
    if (user) user.markid = mark.markid;
    saveUser();
    setHideLoading(true);
    if (Application.versionState === -1) {
      if (user) user.isBindWx = true;
      saveUser();
      openRoot();
      return;
    }
    const bound = await DataUtils.isSetWx();
    if (bound.r === 'true') {
      if (user) user.isBindWx = true;
      saveUser();
      openRoot();
      return;
    }
    if (user) user.isBindWx = false;
    saveUser();
    showDialog<void>({
      builder: (route) => <BindWxDialog context={navigation} onDone={() => route.pop()} />,
    }).catch(logError('WeChat id dialog'));
  };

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
      if (countDownTimer.current) clearTimeout(countDownTimer.current);
      countDownTimer.current = null;
      eventBus.off('EventResponseFromAuth', onAuth);
    };
  }, []);

  const coldDown = () => {
    countDownTimer.current = setTimeout(() => {
      countDownTimer.current = null;
      countDownLeft.current -= 1;
      setCountDown(countDownLeft.current);
      if (countDownLeft.current > 0) coldDown();
    }, 1000);
  };

  /** false, with the toast that says why, where the number cannot be a mobile number */
  const phoneIsValid = (p: string): boolean => {
    if (p === '') {
      showToast('手机号不能为空');
      return false;
    }
    if (!Tools.isChinaPhoneLegal(p)) {
      showToast('手机号码错误');
      return false;
    }
    return true;
  };

  const fetchSmsCode = async () => {
    const p = phone;
    if (!phoneIsValid(p)) return;
    countDownLeft.current = CODE_COOL_DOWN;
    setCountDown(CODE_COOL_DOWN);
    coldDown();
    try {
      const answer = await DataUtils.sendCode(p);
      if (answer.r === true) showToast('验证码已发送');
      else toastMsg(answer);
    } catch (e) {
      // no answer: the countdown runs on and nothing is shown
      logError('/api/auth/sendcode')(e);
    }
  };

  const login = () => {
    let p = phone;
    let c = code;
    if (Application.isDebug && p === '' && c === '') {
      p = settings.testPhone;
      c = settings.testCode;
      // the test login is never printed
      addSecret(p);
      addSecret(c);
    }
    if (!phoneIsValid(p)) return;
    if (c === '') {
      showToast('验证码不能为空');
      return;
    }
    if (c.length !== 4) {
      showToast('验证码不正确');
      return;
    }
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

  /** a field for the phone number or the code, typed on the phone pad */
  const digitsInput = (testID: string, value: string, onChangeText: (text: string) => void, placeholder: string, maxLength: number) => (
    <TextInput
      testID={testID}
      style={[styles.input, { fontSize: sp(15) }]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor="#AAAAAA"
      keyboardType="phone-pad"
      maxLength={maxLength}
    />
  );

  const buildPhone = () => (
    <View style={[styles.field, { width: w(300), height: h(44), borderRadius: w(8), paddingHorizontal: w(14) }]}>
      {digitsInput('login-phone', phone, setPhone, '请输入您的手机号', 20)}
    </View>
  );

  const buildCode = () => (
    <View style={[styles.codeRow, { width: w(300), marginTop: h(14) }]}>
      <View style={[styles.field, { flex: 1, height: h(44), borderRadius: w(8), paddingHorizontal: w(14), marginRight: w(10) }]}>
        {digitsInput('login-code', code, setCode, '手机验证码', 8)}
      </View>
      <Pressable
        testID="login-code-button"
        accessibilityRole="button"
        disabled={countDown > 0}
        onPress={() => {
          fetchSmsCode().catch(logError('SMS code'));
        }}
        style={[
          styles.codeButton,
          { width: w(120), height: h(40), borderRadius: w(6), backgroundColor: countDown > 0 ? '#BDBDBD' : '#FFB300' },
        ]}
      >
        <Text style={[styles.codeButtonText, { fontSize: sp(14) }]}>{countDown > 0 ? `${countDown}s` : '获取验证码'}</Text>
      </Pressable>
    </View>
  );

  const buildBody = () => (
    <View style={[styles.body, { minHeight: Screen.height(), paddingTop: Screen.topSafeHeight() }]}>
      {animation ? (
        <LottieAnimation testID="login-animation" source={animation} width={w(200)} height={h(180)} />
      ) : (
        <View style={{ width: w(200), height: h(180) }} />
      )}
      {showsPhoneForm() ? (
        <View testID="login-phone-form" style={[styles.form, { marginTop: h(20) }]}>
          {buildPhone()}
          {buildCode()}
          <Pressable
            testID="login-button"
            accessibilityRole="button"
            onPress={login}
            style={[styles.loginButton, { width: w(300), height: h(44), borderRadius: h(22), marginTop: h(24) }]}
          >
            <Text style={[styles.loginText, { fontSize: sp(17) }]}>登    录</Text>
          </Pressable>
        </View>
      ) : null}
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
  form: { alignItems: 'center' },
  field: { backgroundColor: '#F5F5F5', justifyContent: 'center' },
  // no frame: in the browser neither a focus outline of its own
  input: { color: '#333333', padding: 0, borderWidth: 0, outlineWidth: 0, outlineColor: 'transparent' },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeButton: { justifyContent: 'center', alignItems: 'center' },
  codeButtonText: { color: '#FFFFFF' },
  loginButton: { backgroundColor: '#F44336', justifyContent: 'center', alignItems: 'center' },
  loginText: { color: '#FFFFFF' },
  agreement: { color: '#999999', textAlign: 'center' },
  link: { color: '#64B5F6' },
  wechat: { alignItems: 'center' },
});
