/**
 * Small builders that the chat screens and the personal pages share: the title bar, the empty
 * placeholder, the time separator of the chat and the portrait.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { files } from '../../platform/files';
import { logError } from '../../platform/log';
import { TimeUtil } from '../../utils/time_util';
import { Screen } from '../../utils/screen';
import { bytesToBase64, dataUri, decodeImageInfo } from '../widget/image_codec';
import { MyNetworkImageView } from '../widget/my_network_image';
import { assetImage, DEFAULT_PORTRAIT } from './chat_assets';

/** What the title bar needs of its page: the navigator to go back on. */
export interface PopContext {
  dispatch(action: ReturnType<typeof StackActions.pop>): void;
}

function withoutFileScheme(path: string): string {
  return path.replace(/^file:\/\//i, '');
}

/** The path with "." and ".." resolved and percent-escapes decoded; null when it cannot be read. */
function normalizedPath(path: string): string | null {
  let p = withoutFileScheme(path);
  try {
    p = decodeURIComponent(p);
  } catch {
    return null;
  }
  if (!p.startsWith('/')) return null;
  const out: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(seg);
    }
  }
  return '/' + out.join('/');
}

/** Whether a local path lies inside the app's own folders (temporary or documents). */
export function isInsideAppFolders(path: string): boolean {
  const p = normalizedPath(path);
  if (!p) return false;
  for (const dir of [files.temporaryDir(), files.documentsDir()]) {
    const root = normalizedPath(dir);
    if (root && root !== '/' && p.startsWith(root + '/')) return true;
  }
  return false;
}

function TitleBar({ context, title }: { context: PopContext; title: string }): ReactElement {
  useWindowDimensions(); // rebuilt when the window changes
  const top = Screen.topSafeHeight();
  return (
    <View
      testID="title-bar"
      style={[
        styles.titleBar,
        { height: Screen.setHeight(40) + top, paddingTop: top, paddingBottom: Screen.setHeight(5) },
      ]}
    >
      <View style={styles.titleContent}>
        <Text style={[styles.title, { fontSize: Screen.setSp(18) }]} numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          testID="title-bar-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          style={styles.back}
          onPress={() => context.dispatch(StackActions.pop())}
        >
          <View style={styles.backArrow} />
        </Pressable>
      </View>
    </View>
  );
}

function MessageTime({ sentTime }: { sentTime: number }): ReactElement {
  return (
    <View style={styles.timeRow}>
      <View style={styles.timeBox} testID="message-time">
        <Text style={styles.timeText}>{TimeUtil.convertTime(sentTime)}</Text>
      </View>
    </View>
  );
}

/** A local picture, shown when it is a readable picture inside the app's folders. */
function useLocalPortrait(path: string): string | null {
  const [shown, setShown] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    let alive = true;
    const load = async (): Promise<string | null> => {
      if (!path || !isInsideAppFolders(path)) return null;
      if (!(await files.exists(path))) return null;
      const bytes = await files.readBytes(path);
      const info = decodeImageInfo(bytes);
      return dataUri(info.mimeType, bytesToBase64(bytes));
    };
    load()
      .catch((e: unknown) => {
        logError('portrait ' + path)(e);
        return null;
      })
      .then((uri) => {
        if (alive) setShown({ path, uri });
      })
      .catch(logError('portrait'));
    return () => {
      alive = false;
    };
  }, [path]);
  return shown && shown.path === path ? shown.uri : null;
}

function LocalPortrait({ path, size }: { path: string; size: number }): ReactElement {
  const uri = useLocalPortrait(path);
  const box = { width: size, height: size };
  return (
    <Image
      testID="portrait-image"
      source={uri ? { uri } : assetImage(DEFAULT_PORTRAIT)}
      style={[box, styles.portrait]}
      resizeMode="stretch"
    />
  );
}

function UserPortrait({ url, size }: { url: string | null | undefined; size: number }): ReactElement {
  const box = { width: size, height: size };
  if (typeof url === 'string' && url.startsWith('http')) {
    return (
      <View style={[box, styles.portrait]}>
        <MyNetworkImageView testID="portrait-image" url={url} style={box} resizeMode="stretch" />
      </View>
    );
  }
  if (typeof url === 'string' && url.startsWith('assets')) {
    return (
      <Image
        testID="portrait-image"
        source={assetImage(url) ?? assetImage(DEFAULT_PORTRAIT)}
        style={[box, styles.portrait]}
        resizeMode="stretch"
      />
    );
  }
  if (typeof url === 'string' && url !== '') return <LocalPortrait path={url} size={size} />;
  return (
    <Image testID="portrait-image" source={assetImage(DEFAULT_PORTRAIT)} style={[box, styles.portrait]} resizeMode="stretch" />
  );
}

export const WidgetUtil = {
  /** The title bar of a page: a back arrow that pops the page's navigator, and the centred title. */
  buildTitleBar(context: PopContext, title: string): ReactElement {
    return <TitleBar context={context} title={title} />;
  },

  /** Nothing to show: a 1 by 1 box. */
  buildEmptyWidget(): ReactElement {
    return <View style={styles.empty} />;
  },

  /** The time separator of the chat, for a time in seconds. */
  buildMessageTimeWidget(sentTime: number): ReactElement {
    return <MessageTime sentTime={sentTime} />;
  },

  /**
   * A square portrait with rounded corners: a network picture (with the disk cache) for an
   * address beginning "http", the bundled image for one beginning "assets", else a local
   * picture inside the app's folders, and otherwise the default portrait.
   */
  buildUserPortrait(url: string | null | undefined, size = 45): ReactElement {
    return <UserPortrait url={url} size={size} />;
  },
};

const styles = StyleSheet.create({
  titleBar: { backgroundColor: '#F7F7F7' },
  titleContent: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { color: '#333333' },
  back: { position: 'absolute', left: 10, top: 4, bottom: 0, justifyContent: 'center', paddingHorizontal: 4 },
  backArrow: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#333333',
    transform: [{ rotate: '45deg' }],
  },
  empty: { width: 1, height: 1 },
  timeRow: { alignItems: 'center' },
  timeBox: { width: 120, height: 22, borderRadius: 5, justifyContent: 'center', alignItems: 'center' },
  timeText: { color: '#989898', fontSize: 13 },
  portrait: { borderRadius: 8, overflow: 'hidden' },
});
