/**
 * The agreement dialog: one of the two legal texts in full, with a close mark and one "同意"
 * button. It never closes itself: both actions are its opener's.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { withLater } from '../../later';
import { logError } from '../../platform/log';
import type { LegalText } from '../../res/legal_text';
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
function legalCardWidth(): number {
  const screen = Screen.width();
  const max = Screen.setWidth(500);
  return screen > 80 ? Math.min(screen - 80, max) : max;
}

const legalStyles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden', maxHeight: '100%' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  button: { justifyContent: 'center', alignItems: 'center' },
  positive: { backgroundColor: '#FFD54F' },
  positiveText: { color: '#333333' },
});

/** The card of the legal dialogs, in the middle of the screen: its content, a rule, then its buttons. */
export function LegalCard({ testID, children, buttons }: { testID: string; children: ReactNode; buttons: ReactNode }): ReactElement {
  return (
    <View style={legalStyles.area} pointerEvents="box-none">
      <View testID={testID} style={[legalStyles.card, { width: legalCardWidth(), borderRadius: Screen.setWidth(8) }]}>
        {children}
        <View style={legalStyles.rule} />
        <View>{buttons}</View>
      </View>
    </View>
  );
}

export interface LegalButtonProps {
  testID: string;
  text: string;
  onPress: () => void;
  /** the button's and its text's colours; the yellow "同意" button by default */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A full-width button at the foot of a legal card. */
export function LegalButton({
  testID,
  text,
  onPress,
  style = legalStyles.positive,
  textStyle = legalStyles.positiveText,
}: LegalButtonProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[legalStyles.button, style, { height: Screen.setHeight(44) }]}
    >
      <Text style={[textStyle, { fontSize: Screen.setSp(16) }]}>{text}</Text>
    </Pressable>
  );
}

export function UserAgreementDialog({ title, message, onCloseEvent, onPositivePressEvent }: LegalDialogProps): ReactElement {
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;

  const _buildBottomPositiveButton = () => (
    <LegalButton testID="agreement-dialog-positive" text="同意" onPress={() => onPositivePressEvent?.()} />
  );

  const _buildBottomButtonGroup = () => _buildBottomPositiveButton();

  return (
    <LegalCard testID="agreement-dialog" buttons={_buildBottomButtonGroup()}>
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
    </LegalCard>
  );
}

/**
 * Shows a legal text in the agreement dialog, modal: neither the barrier nor the back key
 * closes it; "同意" and the close mark close just this dialog. Nothing is stored. The texts are
 * long and only these links need them: they come with what loads after the first screen.
 */
export function showAgreementDialog(kind: LegalText): void {
  withLater((b) => {
    const { title, text } = b.legalTextOf(kind);
    return showDialog<void>({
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
    });
  }).catch(logError('agreement dialog'));
}

const styles = StyleSheet.create({
  message: { color: '#888888' },
});
