/**
 * The bar at the bottom of a conversation: the picture button, the text field and "发送". It
 * knows nothing of messages: the text and the taps go to the page through `BottomInputBarDelegate`.
 */
import { useRef, useState, type ReactElement } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View, type ImageSourcePropType } from 'react-native';

import { print } from '../../platform/log';
import { assetImage } from './chat_assets';

export enum InputBarStatus {
  Normal = 'Normal',
}

/** What the bar reports to its page. */
export interface BottomInputBarDelegate {
  /** the field's whole text, as written (never empty) */
  willSendText(text: string): void;
  didTapPictureButton(): void;
  inputStatusDidChange(status: InputBarStatus): void;
}

const NO_DELEGATE = '没有实现 BottomInputBarDelegate';
const MIN_FIELD = 33;
const MAX_FIELD = 100;
/**
 * The browser's text area draws its lines from its top and cannot centre them: there the field
 * is as high as its lines (one line of a fixed height at least), and the box centres it.
 */
const WEB_LINE = 20;
const FIELD_FLOOR = Platform.OS === 'web' ? WEB_LINE : MIN_FIELD;

export function BottomInputBar({ delegate }: { delegate?: BottomInputBarDelegate | null }): ReactElement {
  // the delegate given at creation serves the bar's whole life
  const delegateRef = useRef(delegate ?? null);
  const [text, setText] = useState('');
  const [fieldHeight, setFieldHeight] = useState(FIELD_FLOOR);
  const inputStatus = useRef(InputBarStatus.Normal);

  const onPictureButtonClick = () => {
    print('_onPictureButtonClick');
    const d = delegateRef.current;
    if (d) d.didTapPictureButton();
    else print('没有实现 didTapPictureButton');
  };

  const onSend = () => {
    if (text.length === 0) {
      print('不能为空');
      return;
    }
    const d = delegateRef.current;
    if (d) d.willSendText(text);
    else print(NO_DELEGATE);
    setText('');
    // an emptied field does not always report a smaller content (the browser keeps the height it
    // was given as its content height): it goes back to one line itself
    setFieldHeight(FIELD_FLOOR);
  };

  const onChangeText = (next: string) => {
    setText(next);
    if (next.length === 0) setFieldHeight(FIELD_FLOOR);
  };

  const onFocus = () => {
    inputStatus.current = InputBarStatus.Normal;
    const d = delegateRef.current;
    if (d) d.inputStatusDidChange(inputStatus.current);
    else print(NO_DELEGATE);
  };

  return (
    <View testID="bottom-input-bar" style={styles.bar}>
      <Pressable
        testID="picture-button"
        accessibilityRole="button"
        accessibilityLabel="图片"
        style={styles.pictureButton}
        onPress={onPictureButtonClick}
      >
        <Image source={assetImage('assets/images/pic.png') as ImageSourcePropType} style={styles.pictureIcon} />
      </Pressable>
      <View style={styles.fieldBox}>
        <TextInput
          testID="message-input"
          value={text}
          onChangeText={onChangeText}
          onFocus={onFocus}
          placeholder="随便说点什么吧"
          placeholderTextColor="#BDBDBD"
          multiline
          submitBehavior="newline"
          scrollEnabled
          textAlignVertical="center"
          underlineColorAndroid="transparent"
          onContentSizeChange={(e) => {
            const h = Math.min(MAX_FIELD, Math.max(FIELD_FLOOR, Math.ceil(e.nativeEvent.contentSize.height)));
            setFieldHeight(h);
          }}
          style={[
            styles.field,
            { height: fieldHeight },
            text.length === 0 ? styles.hintSize : styles.textSize,
            Platform.OS === 'web' ? styles.webLines : null,
          ]}
        />
      </View>
      <Pressable testID="send-button" accessibilityRole="button" style={styles.sendButton} onPress={onSend}>
        <Text style={styles.sendText}>发送</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#EEEEEE' },
  pictureButton: { marginHorizontal: 8 },
  pictureIcon: { width: 35, height: 35 },
  fieldBox: {
    flex: 1,
    minHeight: MIN_FIELD,
    maxHeight: MAX_FIELD,
    marginVertical: 5,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // no border, no inner space and, in the browser, no focus outline of its own
  field: { padding: 0, margin: 0, borderWidth: 0, outlineWidth: 0, outlineColor: 'transparent', color: '#333333' },
  hintSize: { fontSize: 12 },
  textSize: { fontSize: 15 },
  webLines: { lineHeight: WEB_LINE },
  sendButton: {
    width: 65,
    height: 35,
    marginHorizontal: 8,
    borderRadius: 3,
    backgroundColor: '#47AEF3',
    justifyContent: 'center',
    alignItems: 'center',
  },
  sendText: { color: '#FFFFFF', fontSize: 16 },
});
