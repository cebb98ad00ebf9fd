/**
 * The bubble of one message, chosen by the kind of its content: text, picture, video or voice;
 * anything else shows what kind it was.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

import { ImageMessage, Message, SentStatus, TextMessage, VideoMessage, VoiceMessage } from '../../models/message';
import { print } from '../../platform/log';
import { mediaUri } from '../../platform/media_uri';
import { Screen } from '../../utils/screen';
import { base64ToBytes, dataUri, decodeImageInfo, fitWithin } from '../widget/image_codec';
import { useLocalCopyGone } from '../widget/media_source';
import { MyNetworkImageView } from '../widget/my_network_image';
import { assetImage } from './chat_assets';

const MEDIA_BOX = 200;
/**
 * The sending spinner is 30 across (radius 15). A numeric spinner size is honoured on Android
 * only (iOS draws its 20-pixel one), so the small spinner, 20 on every platform, is scaled up.
 */
const SPINNER_DIAMETER = 30;
const SMALL_SPINNER = 20;

/** A Base64 picture as an address an image view shows, with its size; null when it is not a picture. */
function base64Picture(text: string | undefined): { uri: string; width: number; height: number } | null {
  if (!text) return null;
  try {
    const info = decodeImageInfo(base64ToBytes(text));
    return { uri: dataUri(info.mimeType, text.replace(/\s/g, '')), width: info.width, height: info.height };
  } catch {
    return null;
  }
}

/** The background of a text bubble: light blue for a sent message, white for a received one. */
function _getMessageWidgetBGColor(message: Message): string {
  return message.messageDirection === 2 ? '#FFFFFF' : '#C8E9FD';
}

/** The sending spinner of a picture or video: only while a sent message is in state 10. */
function buildProgress(message: Message): ReactElement | null {
  print(String(message.sentStatus));
  if (message.messageDirection === 1 && message.sentStatus === SentStatus.sending) {
    return (
      <View style={styles.center} pointerEvents="none">
        <ActivityIndicator testID="sending-spinner" size="small" style={styles.spinner} />
      </View>
    );
  }
  return null;
}

/** A picture within the 200 by 200 media box, at its own shape once its size is known. */
function BoxedPicture({ source, knownSize }: { source: { uri: string }; knownSize?: { width: number; height: number } }): ReactElement {
  const [measured, setMeasured] = useState<{ uri: string; width: number; height: number } | null>(null);
  useEffect(() => {
    if (knownSize) return undefined;
    let alive = true;
    try {
      Image.getSize(
        source.uri,
        (width, height) => {
          if (alive) setMeasured({ uri: source.uri, width, height });
        },
        () => undefined, // the picture itself shows its failure
      );
    } catch {
      // no size: the picture keeps the whole box
    }
    return () => {
      alive = false;
    };
  }, [source.uri, knownSize]);
  const own = knownSize ?? (measured && measured.uri === source.uri ? measured : null);
  const size = own ? fitWithin(own.width, own.height, MEDIA_BOX, MEDIA_BOX) : { width: MEDIA_BOX, height: MEDIA_BOX };
  return <Image testID="picture" source={source} style={size} resizeMode="cover" />;
}

function NetworkPicture({ url }: { url: string }): ReactElement {
  const [own, setOwn] = useState<{ url: string; width: number; height: number } | null>(null);
  const size =
    own && own.url === url ? fitWithin(own.width, own.height, MEDIA_BOX, MEDIA_BOX) : { width: MEDIA_BOX, height: MEDIA_BOX };
  return (
    <MyNetworkImageView
      testID="picture"
      url={url}
      scale={1.0}
      style={size}
      resizeMode="cover"
      onImageSize={(width, height) => setOwn({ url, width, height })}
    />
  );
}

function TextBubble({ message, content }: { message: Message; content: TextMessage }): ReactElement {
  useWindowDimensions();
  return (
    <View
      testID="text-bubble"
      style={{
        maxWidth: Screen.setWidth(253),
        padding: Screen.setWidth(6),
        backgroundColor: _getMessageWidgetBGColor(message),
      }}
    >
      <Text style={styles.text}>{content.content ?? ''}</Text>
    </View>
  );
}

function ImageBubble({ message, content }: { message: Message; content: ImageMessage }): ReactElement {
  const inline = useMemo(() => base64Picture(content.content), [content.content]);
  // a received message's local path names a file of the sender's, never one of ours
  const localPath = message.messageDirection === 2 ? undefined : content.localPath;
  // the own picture's local copy may be gone: then it shows from its address
  const localGone = useLocalCopyGone(localPath, content.imageUri);
  let picture: ReactElement;
  if (content.content) {
    picture = inline ? (
      <BoxedPicture source={{ uri: inline.uri }} knownSize={inline} />
    ) : (
      <View testID="picture" style={styles.mediaPlaceholder} />
    );
  } else if (localPath && !localGone) {
    picture = <BoxedPicture source={{ uri: mediaUri(localPath) }} />;
  } else if (content.imageUri) {
    picture = <NetworkPicture url={content.imageUri} />;
  } else {
    picture = <View testID="picture" style={styles.mediaPlaceholder} />;
  }
  return (
    <View testID="image-bubble" style={styles.media}>
      {picture}
      {buildProgress(message)}
    </View>
  );
}

function VideoBubble({ message, content }: { message: Message; content: VideoMessage }): ReactElement {
  const thumb = useMemo(() => base64Picture(content.thumbnail), [content.thumbnail]);
  return (
    <View testID="video-bubble" style={styles.media}>
      {thumb ? (
        <BoxedPicture source={{ uri: thumb.uri }} knownSize={thumb} />
      ) : (
        // no thumbnail could be made: a dark frame under the play mark
        <View testID="video-no-thumbnail" style={styles.videoPlaceholder} />
      )}
      <View style={styles.center} pointerEvents="none">
        <Image testID="play-mark" source={assetImage('assets/images/ic_playing.png') as ImageSourcePropType} style={styles.playMark} />
      </View>
      {buildProgress(message)}
    </View>
  );
}

function VoiceBubble({ message, content }: { message: Message; content: VoiceMessage }): ReactElement {
  const duration = <Text style={styles.text}>{`${content.duration ?? ''}''`}</Text>;
  const sent = message.messageDirection === 1;
  const icon = (
    <Image
      testID="voice-icon"
      source={assetImage(sent ? 'assets/images/voice_icon.png' : 'assets/images/voice_icon_reverse.png') as ImageSourcePropType}
      style={styles.voiceIcon}
    />
  );
  return (
    <View testID="voice-bubble" style={styles.voice}>
      <View style={styles.gap6} />
      {sent ? duration : icon}
      <View style={styles.gap20} />
      {sent ? icon : duration}
    </View>
  );
}

/** The bubble of one message, by the class of its content. */
export function MessageItemFactory({ message }: { message: Message }): ReactElement {
  const content = message.content;
  if (content instanceof TextMessage) return <TextBubble message={message} content={content} />;
  if (content instanceof ImageMessage) return <ImageBubble message={message} content={content} />;
  if (content instanceof VideoMessage) return <VideoBubble message={message} content={content} />;
  if (content instanceof VoiceMessage) return <VoiceBubble message={message} content={content} />;
  // a content of another kind, or none at all (a stored type code the app does not know)
  const code = content ? content.getObjectName() : message.objectName;
  return <Text testID="unknown-bubble">{code === undefined ? '无法识别消息' : `无法识别消息 ${code}`}</Text>;
}

MessageItemFactory._getMessageWidgetBGColor = _getMessageWidgetBGColor;
MessageItemFactory.buildProgress = buildProgress;

const styles = StyleSheet.create({
  text: { fontSize: 16, color: '#333333' },
  media: { maxWidth: MEDIA_BOX, maxHeight: MEDIA_BOX, justifyContent: 'center', alignItems: 'center' },
  mediaPlaceholder: { width: MEDIA_BOX, height: MEDIA_BOX, backgroundColor: '#E5E5E5' },
  videoPlaceholder: { width: 160, height: 120, backgroundColor: '#333333' },
  center: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  playMark: { width: 45, height: 45 },
  spinner: { transform: [{ scale: SPINNER_DIAMETER / SMALL_SPINNER }] },
  voice: { width: 80, height: 44, flexDirection: 'row', alignItems: 'center' },
  voiceIcon: { width: 20, height: 20 },
  gap6: { width: 6 },
  gap20: { width: 20 },
});
