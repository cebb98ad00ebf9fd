/**
 * How keys are bought: the price, a button that points the user to customer service, and the
 * recharge rules. Nothing is bought in the app and nothing is sent to the server.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { platformOS } from '../../platform/device';
import { showToast } from '../../platform/toast';
import { assetImage } from '../../res/images';
import { Screen } from '../../utils/screen';
import { WidgetUtil } from '../item/widget_util';

/**
 * Each line is also its own React key in the list below, so no two rules may be equal. The numbers
 * are part of the text and need changing by hand when a rule is added or moved.
 */
export const RECHARGE_RULES = [
  '1.请您在充值时核对您的充值金额，以免引起不必要的纠纷。',
  '2.充值后无法到账请联系客服提供您的扣款截图及其他信息。',
  '3.充值成功后你的账户将获得相应的钥匙，可用于解锁女神信息。',
];

export function RechargePage(): ReactElement {
  const navigation = useNavigation();
  // The returned size is dropped on purpose: the call subscribes the page to window changes, and
  // the new render it causes makes w, h and sp compute their sizes again.
  useWindowDimensions(); // sizes follow the window
  // Decides two things together: the price shown (208 on iOS, 200 elsewhere) and whether the
  // button reacts.
  const isIOS = platformOS === 'ios';
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;
  const key = assetImage('assets/images/yaoshi.png');
  // Width and height both use the width scale, so the box stays square. An empty view of the same
  // size takes its place when the image is not found, which keeps the price and the button from
  // moving up.
  const keyBox = { width: w(50), height: w(50) };

  const buy = () => {
    // On iOS the button is still drawn and can be pressed, but the tap has no effect. Elsewhere
    // each tap shows the toast again.
    if (!isIOS) showToast('请联系客服进行购买');
  };

  // The flexible spacer between the button and the rules takes the free height and so pushes the
  // rules box to the bottom of the page.
  return (
    <View style={styles.page} testID="recharge-page">
      {WidgetUtil.buildTitleBar(navigation, '充值')}
      <View style={[styles.body, { paddingTop: h(40) }]}>
        {key ? <Image testID="recharge-key" source={key} style={keyBox} resizeMode="contain" /> : <View style={keyBox} />}
        <Text style={[styles.price, { fontSize: sp(16), marginTop: h(15) }]}>
          {isIOS ? '208元可以获得3把钥匙' : '200元可以获得3把钥匙'}
        </Text>
        <Pressable
          testID="recharge-buy"
          accessibilityRole="button"
          onPress={buy}
          style={[
            styles.button,
            { width: w(200), height: h(40), borderRadius: Screen.setRadius(20), marginTop: h(25) },
          ]}
        >
          <Text style={[styles.buttonText, { fontSize: sp(16) }]}>去购买</Text>
        </Pressable>
        <View style={styles.spacer} />
        <View
          testID="recharge-rules"
          style={[
            styles.rules,
            { marginHorizontal: w(15), marginBottom: h(30), padding: w(12), borderRadius: Screen.setRadius(6) },
          ]}
        >
          <Text style={[styles.rulesTitle, { fontSize: sp(14), marginBottom: h(8) }]}>充值须知</Text>
          {RECHARGE_RULES.map((line) => (
            // at this size no rule leaves a character alone on its last line
            <Text key={line} style={[styles.rule, { fontSize: sp(13), lineHeight: sp(20) }]}>
              {line}
            </Text>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The body centres its children, so the rules box needs its own "stretch" to fill the width
 * between its margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center' },
  price: { color: '#333333' },
  button: { backgroundColor: '#FF5722', justifyContent: 'center', alignItems: 'center' },
  buttonText: { color: '#FFFFFF' },
  spacer: { flex: 1 },
  rules: {
    alignSelf: 'stretch',
    backgroundColor: '#F7F7F7',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
  },
  rulesTitle: { color: '#333333' },
  rule: { color: '#999999' },
});
