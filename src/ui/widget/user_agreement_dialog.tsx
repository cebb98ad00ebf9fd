/**
 * The agreement dialog: one of the two legal texts in full, with a close mark and one "同意"
 * button. It never closes itself: both actions are its opener's.
 */
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PRIVACY_POLICY, USER_AGREEMENT } from '../../res/legal_texts';
import { logError } from '../../platform/log';
import { Screen } from '../../utils/screen';
import { DialogTitleBar } from './dialog_title_bar';
import { showDialog } from './popup_host';

export interface LegalDialogProps {
  title?: string;
  message?: string;
  negativeText?: string;
  positiveText?: string;
  onCloseEvent?: () => void;
  onPositivePressEvent?: () => void;
}

/** Design px: the toolkit's dialog keeps 40 px to the screen's sides and is at most 500 wide. */
export function legalCardWidth(): number {
  const screen = Screen.width();
  const max = Screen.setWidth(500);
  return screen > 80 ? Math.min(screen - 80, max) : max;
}

export const legalStyles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden', maxHeight: '100%' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  button: { justifyContent: 'center', alignItems: 'center' },
  positive: { backgroundColor: '#FFD54F' },
  positiveText: { color: '#333333' },
});

export function UserAgreementDialog({ title, message, onCloseEvent, onPositivePressEvent }: LegalDialogProps): ReactElement {
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;

  const _buildBottomPositiveButton = () => (
    <Pressable
      testID="agreement-dialog-positive"
      accessibilityRole="button"
      onPress={() => onPositivePressEvent?.()}
      style={[legalStyles.button, legalStyles.positive, { height: h(44) }]}
    >
      <Text style={[legalStyles.positiveText, { fontSize: sp(16) }]}>同意</Text>
    </Pressable>
  );

  const _buildBottomButtonGroup = () => <View>{_buildBottomPositiveButton()}</View>;

  return (
    <View style={legalStyles.area} pointerEvents="box-none">
      <View testID="agreement-dialog" style={[legalStyles.card, { width: legalCardWidth(), borderRadius: w(8) }]}>
        <DialogTitleBar title={title ?? ''} closeTestID="agreement-dialog-close" onClose={() => onCloseEvent?.()} />
        <ScrollView
          testID="agreement-dialog-body"
          style={{ height: h(300), flexGrow: 0 }}
          contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(12) }}
          showsVerticalScrollIndicator
        >
          <Text testID="agreement-dialog-message" style={[styles.message, { fontSize: sp(13), lineHeight: sp(20) }]}>
            {message ?? ''}
          </Text>
        </ScrollView>
        <View style={legalStyles.rule} />
        {_buildBottomButtonGroup()}
      </View>
    </View>
  );
}

export type LegalText = 'agreement' | 'privacy';

/** The title and the text of one of the two legal texts. */
export function legalTextOf(kind: LegalText): { title: string; text: string } {
  return kind === 'privacy' ? { title: '隐私政策', text: PRIVACY_POLICY } : { title: '用户协议', text: USER_AGREEMENT };
}

/**
 * Shows a legal text in the agreement dialog, modal: neither the barrier nor the back key
 * closes it; "同意" and the close mark close just this dialog. Nothing is stored.
 */
export function showAgreementDialog(kind: LegalText): void {
  const { title, text } = legalTextOf(kind);
  showDialog<void>({
    barrierDismissible: false,
    backDismissible: false,
    builder: (route) => (
      <UserAgreementDialog
        title={title}
        message={text}
        positiveText="同意"
        onCloseEvent={() => route.pop()}
        onPositivePressEvent={() => route.pop()}
      />
    ),
  }).catch(logError('agreement dialog'));
}

const styles = StyleSheet.create({
  message: { color: '#888888' },
});
