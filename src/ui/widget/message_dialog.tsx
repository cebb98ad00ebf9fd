/**
 * The two-button confirmation card. Its buttons only run their callbacks: each callback closes
 * the dialog where it should. The close mark closes the dialog and runs nothing.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Screen } from '../../utils/screen';
import { DialogTitleBar } from './dialog_title_bar';
import { useMaybePop } from './popup_host';

export interface MessageDialogProps {
  title: string;
  message: string;
  /** Label of the left button; empty: no left button. */
  negativeText: string;
  /** Label of the right button; empty: no right button. */
  positiveText: string;
  onCloseEvent: () => void;
  onPositivePressEvent: () => void;
}

export function MessageDialog({
  title,
  message,
  negativeText,
  positiveText,
  onCloseEvent,
  onPositivePressEvent,
}: MessageDialogProps): ReactElement {
  const close = useMaybePop();
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;

  const button = (label: string, onPress: () => void, testID: string) => (
    <Pressable
      testID={testID}
      // the callbacks take no arguments: the press event stays here
      onPress={() => onPress()}
      style={[styles.button, { height: h(40), marginHorizontal: w(8), borderRadius: w(6) }]}
    >
      <Text style={[styles.buttonText, { fontSize: sp(18) }]}>{label}</Text>
    </Pressable>
  );

  return (
    <View style={styles.area} pointerEvents="box-none">
      <View testID="message-dialog" style={[styles.card, { width: w(280), borderRadius: w(8), paddingBottom: h(16) }]}>
        <DialogTitleBar title={title} closeTestID="message-dialog-close" onClose={close} />
        <View style={[styles.messageArea, { minHeight: h(70), paddingHorizontal: w(20) }]}>
          <Text style={[styles.message, { fontSize: sp(16) }]}>{message}</Text>
        </View>
        {negativeText || positiveText ? (
          <View style={[styles.buttonRow, { paddingHorizontal: w(8), marginTop: h(8) }]}>
            {negativeText ? button(negativeText, onCloseEvent, 'message-dialog-negative') : null}
            {positiveText ? button(positiveText, onPositivePressEvent, 'message-dialog-positive') : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  messageArea: { justifyContent: 'center' },
  message: { color: '#666666', textAlign: 'center' },
  buttonRow: { flexDirection: 'row' },
  button: { flex: 1, backgroundColor: '#F44336', justifyContent: 'center', alignItems: 'center' },
  buttonText: { color: '#FFFFFF' },
});
