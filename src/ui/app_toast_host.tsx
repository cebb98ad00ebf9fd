import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import { logError } from '../platform/log';
import { loadToastHostView, onToastBottomInset, toastBottomInset, toastHostMounted, toastHostViewNow } from '../platform/toast';

import { assetImage } from './item/chat_assets';
import { CloseIcon } from './widget/close_icon';

/** The toast host: plain text toasts and the in-app banner of a new message. */
const config: ToastConfig = {
  info: ({ text1 }) => <TextToast text={text1} />,
  banner: ({ text1, text2, props, onPress, hide }) => {
    const image = (props as { image?: string | number } | undefined)?.image;
    return (
      <Pressable style={styles.banner} onPress={onPress} testID="in-app-banner">
        {image !== undefined ? (
          <Image source={typeof image === 'number' ? image : (assetImage(image) ?? { uri: image })} style={styles.portrait} />
        ) : null}
        <View style={styles.bannerBody}>
          <Text style={styles.bannerTitle} numberOfLines={1}>
            {text1}
          </Text>
          <Text style={styles.bannerText} numberOfLines={2}>
            {text2}
          </Text>
        </View>
        <Pressable testID="in-app-banner-close" accessibilityLabel="关闭" hitSlop={8} style={styles.bannerClose} onPress={() => hide()}>
          <CloseIcon size={14} color="#999999" />
        </Pressable>
      </Pressable>
    );
  },
};

/** A text toast; at the bottom it keeps above what lies along the screen's bottom edge. */
function TextToast({ text }: { text: string | undefined }): ReactElement {
  const inset = useSyncExternalStore(onToastBottomInset, toastBottomInset);
  return (
    <View testID="text-toast" style={[styles.toast, { marginBottom: inset }]}>
      <Text style={styles.toastText}>{text}</Text>
    </View>
  );
}

/** The host; the toast library loads apart from the first screen's bundle, and it shows once there. */
export function AppToastHost(): ReactElement | null {
  const [Host, setHost] = useState<ComponentType<{ config: object }> | null>(toastHostViewNow);
  useEffect(() => {
    if (Host) return undefined;
    let alive = true;
    loadToastHostView()
      .then((view) => {
        if (alive) setHost(() => view);
      })
      .catch(logError('toast host'));
    return () => {
      alive = false;
    };
  }, [Host]);
  // the library's own view has taken its place by now: the toasts asked for so far may show
  useEffect(() => {
    if (Host) toastHostMounted();
  }, [Host]);
  return Host ? <Host config={config} /> : null;
}

const styles = StyleSheet.create({
  toast: { backgroundColor: 'rgba(0,0,0,0.75)', borderRadius: 6, paddingHorizontal: 14, paddingVertical: 9, maxWidth: 320 },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    marginHorizontal: 10,
    padding: 10,
    width: 340,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 4,
  },
  portrait: { width: 40, height: 40, borderRadius: 20, marginRight: 10 },
  bannerBody: { flex: 1 },
  bannerTitle: { fontSize: 15, color: '#333333', fontWeight: 'bold' },
  bannerText: { fontSize: 13, color: '#666666', marginTop: 2 },
  bannerClose: { padding: 6, marginLeft: 6 },
});
