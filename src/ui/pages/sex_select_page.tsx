/**
 * The sex choice, first step of onboarding: a woman (0) or a man (1), stored under "user_sex".
 * Confirming also switches on two first-use hints and replaces every page with the place and
 * birthday page. The first time the page is set up on a device it reports the device to the
 * server, once.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Application } from '../../application';
import { appFacts, deviceFacts, platformOS } from '../../platform/device';
import { logError, print } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { assetImage } from '../../res/images';
import { DataUtils } from '../../utils/net/data_utils';
import { NavigatorUtil } from '../../utils/navigator_util';
import { PluginsUtils } from '../../utils/plugins_utils';
import { Screen } from '../../utils/screen';
import { AreaSelectPage } from './area_select_page';

/** Prints a device map, in debug builds only. */
function printDevice(prefix: string, map: Map<string, unknown>): void {
  if (Application.isDebug) print(prefix, map);
}

function sdkLevel(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The one-time device report: the device's details posted with "/api/app/setChannel". On
 * Android the push plugin's native side supplies the map first. A step that fails ends the job
 * without a report; other platforms report nothing.
 */
export async function getDeviceInfo(): Promise<void> {
  try {
    const appVersion = appFacts().version;
    if (platformOS === 'ios') {
      const facts = deviceFacts();
      const map = new Map<string, unknown>([
        ['oaid', ''],
        ['imei', ''],
        ['appVersion', appVersion],
        ['androidid', ''],
        ['idfa', facts.idfa],
        ['sysVersion', facts.sysVersion],
        ['sdkint', ''],
        ['brand', facts.brand],
        ['model', facts.model],
        ['os', 'ios'],
      ]);
      printDevice('iosInfo ', map);
      await DataUtils.setAppChannel(map);
    } else if (platformOS === 'android') {
      const facts = deviceFacts();
      await PluginsUtils.getDeviceInfo((native) => {
        const map = new Map<string, unknown>(
          native !== null && typeof native === 'object' && !Array.isArray(native)
            ? Object.entries(native as Record<string, unknown>)
            : [],
        );
        map.set('idfa', '');
        map.set('sysVersion', facts.sysVersion);
        map.set('sdkint', sdkLevel(facts.sdkint));
        map.set('brand', facts.brand);
        map.set('model', facts.model);
        map.set('appVersion', appVersion);
        map.set('os', 'an');
        printDevice('androidInfo', map);
        DataUtils.setAppChannel(map).catch(logError('/api/app/setChannel'));
      });
    }
  } catch (e) {
    logError('device report')(e);
  }
}

/** The two labels: the plain ones only in the review state on iOS. */
export function sexLabels(): { woman: string; man: string } {
  return Application.versionState === -1 && platformOS === 'ios'
    ? { woman: '我是女士', man: '我是男士' }
    : { woman: '我是澜星值女生', man: '我是成功男士' };
}

export function SexSelectPage(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useWindowDimensions(); // rebuilt when the window changes
  const [sex, setSex] = useState(1);

  useEffect(() => {
    if (Prefs.getBool('firstgetDeviceInfo')) {
      Prefs.setBool('firstgetDeviceInfo', false).catch(logError('firstgetDeviceInfo'));
      getDeviceInfo().catch(logError('device report'));
    }
  }, []);

  const _nextPage = () => {
    NavigatorUtil.pushAndRemoveUntil(navigation, <AreaSelectPage isEdit={false} />);
  };

  const confirm = () => {
    Prefs.setInt('user_sex', sex).catch(logError('user_sex'));
    Prefs.setBool('first_init_ruler_btn', true).catch(logError('first_init_ruler_btn'));
    Prefs.setBool('first_init_fingertips', true).catch(logError('first_init_fingertips'));
    _nextPage();
  };

  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;
  const labels = sexLabels();

  const getImage = (path: string) => {
    const source = assetImage(path);
    // the pictures are square: as wide as they are tall
    const box = { width: h(120), height: h(120) };
    return source ? <Image source={source} style={box} resizeMode="contain" /> : <View style={box} />;
  };

  const choice = (value: number, chosen: string, other: string, label: string, testID: string) => (
    <View style={styles.choice}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: sex === value }}
        onPress={() => setSex(value)}
      >
        {getImage(sex === value ? chosen : other)}
      </Pressable>
      <Text style={[styles.label, { fontSize: sp(16), marginTop: h(8) }]}>{label}</Text>
    </View>
  );

  const _buildContent = () => (
    <View style={styles.page} testID="sex-select-page">
      <View style={[styles.top, { paddingTop: Screen.topSafeHeight() + h(30) }]}>
        <Text style={[styles.title, { fontSize: sp(20) }]}>请选择您的性别</Text>
      </View>
      <View style={styles.middle} pointerEvents="box-none">
        {choice(0, 'assets/images/dhmn.png', 'assets/images/mn.png', labels.woman, 'sex-woman')}
        <View style={{ height: h(30) }} />
        {choice(1, 'assets/images/dhsg.png', 'assets/images/sg.png', labels.man, 'sex-man')}
      </View>
      <View style={[styles.bottom, { paddingBottom: h(40) }]} pointerEvents="box-none">
        <Pressable
          testID="sex-confirm"
          accessibilityRole="button"
          onPress={confirm}
          style={[styles.button, { width: w(280), height: h(44), borderRadius: h(22) }]}
        >
          <Text style={[styles.buttonText, { fontSize: sp(17) }]}>确定</Text>
        </Pressable>
      </View>
    </View>
  );

  return _buildContent();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  top: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center' },
  title: { color: '#333333', fontWeight: 'bold' },
  middle: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  choice: { alignItems: 'center' },
  label: { color: '#333333' },
  bottom: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  button: { backgroundColor: '#F44336', justifyContent: 'center', alignItems: 'center' },
  buttonText: { color: '#FFFFFF' },
});
