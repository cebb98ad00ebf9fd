/**
 * The login page's phone form: the mobile number, the SMS code with its button and countdown,
 * and "登录", which hands on a number and a code that may be a login's.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Application } from '../../../application';
import { addSecret, logError } from '../../../platform/log';
import { showToast } from '../../../platform/toast';
import { settings } from '../../../settings';
import { DataUtils } from '../../../utils/net/data_utils';
import { Screen } from '../../../utils/screen';
import { Tools } from '../../../utils/tools';
import { toastMsg } from './complete_login';

/** Seconds before another SMS code may be asked for. */
export const CODE_COOL_DOWN = 60;

export interface PhoneFormProps {
  /** a number and a four-digit code to log in with */
  onLogin(phone: string, code: string): void;
}

/** false, with the toast that says why, where the number cannot be a mobile number */
function phoneIsValid(p: string): boolean {
  if (p === '') {
    showToast('手机号不能为空');
    return false;
  }
  if (!Tools.isChinaPhoneLegal(p)) {
    showToast('手机号码错误');
    return false;
  }
  return true;
}

export function PhoneForm({ onLogin }: PhoneFormProps): ReactElement {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [countDown, setCountDown] = useState(0);
  const countDownLeft = useRef(0);
  const countDownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (countDownTimer.current) clearTimeout(countDownTimer.current);
      countDownTimer.current = null;
    },
    [],
  );

  const coldDown = () => {
    countDownTimer.current = setTimeout(() => {
      countDownTimer.current = null;
      countDownLeft.current -= 1;
      setCountDown(countDownLeft.current);
      if (countDownLeft.current > 0) coldDown();
    }, 1000);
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
    onLogin(p, c);
  };

  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;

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

  return (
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
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'center' },
  field: { backgroundColor: '#F5F5F5', justifyContent: 'center' },
  // no frame: in the browser neither a focus outline of its own
  input: { color: '#333333', padding: 0, borderWidth: 0, outlineWidth: 0, outlineColor: 'transparent' },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeButton: { justifyContent: 'center', alignItems: 'center' },
  codeButtonText: { color: '#FFFFFF' },
  loginButton: { backgroundColor: '#F44336', justifyContent: 'center', alignItems: 'center' },
  loginText: { color: '#FFFFFF' },
});
