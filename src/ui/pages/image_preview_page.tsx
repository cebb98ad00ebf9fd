/**
 * The full-screen preview of a conversation's pictures and videos, on black: one message per
 * page, oldest first, swiped sideways; pictures zoom, videos loop. A tap on a picture closes it.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { ObjectName, type ImageMessage, type Message, type VideoMessage } from '../../models/message';
import { PageController, Pager } from '../../platform/pager';
import { ZoomImage, type ZoomConfig, type ZoomImageSource } from '../../platform/zoom_image';
import { Screen } from '../../utils/screen';
import { useLocalCopyGone } from '../widget/media_source';
import { isWebPictureAddress } from '../widget/my_network_image';
import { SimpleViewPlayer } from '../widget/simple_view_player';

/** The zoom and pan settings of a previewed picture. */
export const PREVIEW_ZOOM: ZoomConfig = {
  minScale: 0.9,
  maxScale: 3.0,
  animationMinScale: 0.7,
  animationMaxScale: 3.5,
  speed: 1.0,
  inertialSpeed: 100.0,
  initialScale: 1.0,
};

/** Room left above and below a picture: the status bar and this much more. */
const PICTURE_MARGIN = 56;

export interface ImagePreviewPageProps {
  /** the picture and video messages of the conversation, oldest first */
  messages: Message[];
  /** the place in `messages` of the message to show first */
  index: number;
}

/**
 * A picture is read from its local file whenever one is recorded, else from its address. A
 * received message's local path names a file of the sender's, never one of ours: it is not read.
 */
export function imageSourceOf(content: ImageMessage, received = false): ZoomImageSource {
  if (!received && content.localPath !== undefined && content.localPath !== null) return { file: content.localPath };
  return { uri: content.imageUri ?? '' };
}

/** A video plays from its local file whenever one is recorded, else from its address. */
export function videoSourceOf(content: VideoMessage): string {
  if (content.localPath !== undefined && content.localPath !== null) return content.localPath;
  return content.videoUri ?? '';
}

/**
 * A previewed picture: from its local copy, or from its address once the copy cannot be read;
 * an address that is not a web address shows only the black page.
 */
function PreviewPicture({ content, received, onTap }: { content: ImageMessage; received: boolean; onTap: () => void }): ReactElement | null {
  const localGone = useLocalCopyGone(received ? undefined : content.localPath, content.imageUri);
  const source = localGone ? { uri: content.imageUri ?? '' } : imageSourceOf(content, received);
  if ('uri' in source && source.uri !== '' && !isWebPictureAddress(source.uri)) return null;
  return (
    <ZoomImage
      testID="preview-image"
      source={source}
      width={Screen.width()}
      height={Math.max(0, Screen.height() - Screen.topSafeHeight() - PICTURE_MARGIN)}
      config={PREVIEW_ZOOM}
      onTap={onTap}
    />
  );
}

/** A previewed video: from its local copy, or from its address once the copy cannot be read. */
function PreviewVideo({ content }: { content: VideoMessage }): ReactElement {
  const localGone = useLocalCopyGone(content.localPath, content.videoUri);
  const url = localGone ? (content.videoUri ?? '') : videoSourceOf(content);
  // a new source is a new player
  return <SimpleViewPlayer key={url} videoUrl={url} flag={false} />;
}

export function ImagePreviewPage({ messages, index }: ImagePreviewPageProps): ReactElement {
  const navigation = useNavigation();
  // copied once: the list and the index never change while the page is open
  const [state] = useState(() => ({ messages, index, controller: new PageController(0) }));
  useWindowDimensions(); // lays the pages out again when the window changes

  useEffect(() => {
    // the pager's first frame shows page 0; then straight to the tapped message
    state.controller.jumpToPage(state.index);
  }, [state]);

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const getImageWidget = (message: Message): ReactElement => (
    <PreviewPicture content={message.content as ImageMessage} received={message.messageDirection === 2} onTap={close} />
  );

  const renderPage = (i: number): ReactElement => {
    const message = state.messages[i];
    const kind = message?.content?.getObjectName();
    let body: ReactElement | null = null;
    if (kind === ObjectName.image) {
      body = getImageWidget(message);
    } else if (kind === ObjectName.video) {
      body = <PreviewVideo content={message.content as VideoMessage} />;
    }
    return (
      <View testID={`preview-page-${i}`} style={[styles.page, { width: Screen.width(), height: Screen.height() }]}>
        {body}
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <Pager controller={state.controller} pageCount={state.messages.length} renderPage={renderPage} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  page: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
