/**
 * The consent card of the first start: a short summary with links to the two legal texts and
 * the buttons "暂不使用" and "同意". It stores nothing and never closes itself: what the
 * answer means is its opener's to decide.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Screen } from '../../utils/screen';
import { LegalButton, LegalCard, showAgreementDialog, type LegalDialogProps } from './user_agreement_dialog';

/**
 * Holds only the plain part of the paragraph; the sentence with the pressable links is appended in
 * the render, on a new line.
 */
const SUMMARY =
  '请您务必仔细阅读并充分理解“用户协议”和“隐私政策”各项条款，包括但不限于: 为了向您提供即时通讯、内容分享等服务,我们需要收集您的设备信息、操作日志等个人信息。您可以在”设置”中查看、变更、删除个人信息并管理您的授权。';

/**
 * Both answers go straight to the optional callbacks, so a press without a handler does nothing.
 */
export function PrivacyDetailDialog({ onCloseEvent, onPositivePressEvent }: LegalDialogProps): ReactElement {
  // These functions are called without Screen as their receiver, so they must not depend on
  // `this`.
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;

  const _buildBottomCancelButton = () => (
    <LegalButton
      testID="privacy-dialog-negative"
      text="暂不使用"
      onPress={() => onCloseEvent?.()}
      style={styles.cancel}
      textStyle={styles.cancelText}
    />
  );

  const _buildBottomPositiveButton = () => (
    <LegalButton testID="privacy-dialog-positive" text="同意" onPress={() => onPositivePressEvent?.()} />
  );

  // A fragment adds no view of its own, so the arrangement of the two buttons is left to
  // LegalCard.
  const _buildBottomButtonGroup = () => (
    <>
      {_buildBottomCancelButton()}
      {_buildBottomPositiveButton()}
    </>
  );

  // Font size and line height go through the same conversion, so they change together.
  const text = { fontSize: sp(14), lineHeight: sp(22) };
  // The heading stays outside the ScrollView and remains in place while the summary scrolls. The
  // links are Text nested in Text, so they wrap with the sentence and still take their own
  // presses.
  return (
    <LegalCard testID="privacy-dialog" buttons={_buildBottomButtonGroup()}>
      <Text style={[styles.heading, { fontSize: sp(17), paddingVertical: h(14) }]}>用户协议和隐私政策</Text>
      <ScrollView
        style={styles.summary}
        contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(14) }}
        showsVerticalScrollIndicator
      >
        <Text style={[styles.grey, text]}>
          {SUMMARY}
          {'\n您可阅读'}
          <Text testID="privacy-link-agreement" style={styles.link} onPress={() => showAgreementDialog('agreement')}>
            《用户协议》
          </Text>
          和
          <Text testID="privacy-link-policy" style={styles.link} onPress={() => showAgreementDialog('privacy')}>
            《隐私政策》
          </Text>
          了解详细信息。
        </Text>
      </ScrollView>
    </LegalCard>
  );
}

/**
 * With flexGrow 0 a short summary takes just its content's height; flexShrink 1 lets a long one
 * give way and scroll when the card's height is limited.
 */
const styles = StyleSheet.create({
  heading: { color: '#333333', textAlign: 'center', fontWeight: 'bold' },
  summary: { flexGrow: 0, flexShrink: 1 },
  grey: { color: '#888888' },
  link: { color: '#F44336' },
  cancel: { backgroundColor: '#F2F2F2' },
  cancelText: { color: '#666666' },
});
