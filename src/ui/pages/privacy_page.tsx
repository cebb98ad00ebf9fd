/**
 * The legal page of the settings: one of the two legal texts under the personal pages' title
 * bar. Type 1 is the privacy policy, 0 the user agreement.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { legalTextOf } from '../../res/legal_text';
import { Screen } from '../../utils/screen';
import { WidgetUtil } from '../item/widget_util';

export interface PrivacyPageProps {
  /** 1: the privacy policy; 0 (and anything else): the user agreement */
  type: number;
}

export function PrivacyPage({ type }: PrivacyPageProps): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // PrivacyState: the title and the text, chosen once when the page is set up
  const [{ title, text }] = useState(() => legalTextOf(type === 1 ? 'privacy' : 'agreement'));
  return (
    <View style={styles.page} testID="privacy-page">
      {WidgetUtil.buildTitleBar(navigation, title)}
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ padding: Screen.setWidth(15) }}
        showsVerticalScrollIndicator={false}
        bounces
      >
        <Text style={[styles.text, { fontSize: Screen.setSp(14), lineHeight: Screen.setSp(22) }]}>{text}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  text: { color: '#888888' },
});
