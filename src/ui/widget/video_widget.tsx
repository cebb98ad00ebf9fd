/**
 * One video page of the detail pager: the preview picture until the looping video is ready,
 * then the video, which plays by itself. A tap pauses and resumes it; the pager pauses it from
 * outside with "EventVideoPlayPosition" + its index before it opens a page over it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import type { VideoType } from '../../common/video_type';
import { eventBus } from '../../event/event_bus';
import { usePageInView } from '../../platform/media_pager/page_in_view';
import { useVideoController, VideoSurface, type VideoController } from '../../platform/video_player';
import { assetImage } from '../../res/images';
import { MyNetworkImageView } from './my_network_image';

export const VIDEO_PLAY_POSITION_EVENT = 'EventVideoPlayPosition';

export interface VideoWidgetProps {
  /** the video's network address */
  videoUrl: string;
  /** the preview picture's network address */
  previewUrl: string;
  /** the page's index in the pager; it names the view's event */
  index: number;
  videoType: VideoType;
}

/** A network picture fitted inside the page, with a spinner until it has loaded. */
export function PagerPicture({ url, testID }: { url: string; testID?: string }): ReactElement {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.fill}>
      {url ? (
        <MyNetworkImageView
          url={url}
          style={styles.fill}
          resizeMode="contain"
          testID={testID}
          onImageSize={() => setLoaded(true)}
        />
      ) : null}
      {loaded ? null : (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator size={60} color="#FFFFFF" testID="pager-picture-loading" />
        </View>
      )}
    </View>
  );
}

/**
 * `videoType` is the pager's mode: the view takes taps only, so drags of either direction reach
 * the pager. Its player exists only while its page is the one on screen: a page built beside it
 * shows the preview, and a page that comes back into view starts again from its preview.
 */
export function VideoWidget({ videoUrl, previewUrl, index }: VideoWidgetProps): ReactElement {
  const inView = usePageInView();
  const [controller, setController] = useState<VideoController | null>(null);
  const [showVideo, setShowVideo] = useState(false);
  const [hidePauseMark, setHidePauseMark] = useState(true);
  if (!inView && (showVideo || !hidePauseMark)) {
    // out of view the player is gone: the page is as new when it comes back
    setShowVideo(false);
    setHidePauseMark(true);
  }

  const onTap = () => {
    if (!controller) return;
    if (controller.value.isPlaying) {
      controller.pause();
      setHidePauseMark(false);
    } else {
      controller.play();
      setShowVideo(true);
      setHidePauseMark(true);
    }
  };

  const pauseMark = assetImage('assets/images/ic_playing.png');
  return (
    <Pressable
      testID={`video-widget-${index}`}
      style={styles.fill}
      onPress={onTap}
    >
      {inView ? (
        <VideoPlayerLayer
          videoUrl={videoUrl}
          index={index}
          onController={setController}
          onShowVideo={() => setShowVideo(true)}
          onPaused={() => setHidePauseMark(false)}
        />
      ) : null}
      {showVideo ? null : (
        <View style={styles.cover}>
          <PagerPicture url={previewUrl} testID={`video-preview-${index}`} />
        </View>
      )}
      {hidePauseMark ? null : (
        <View style={styles.center} pointerEvents="none" testID={`video-pause-mark-${index}`}>
          {pauseMark ? <Image source={pauseMark} style={styles.pauseMark} /> : <View style={styles.pauseMark} />}
        </View>
      )}
    </Pressable>
  );
}

interface VideoPlayerLayerProps {
  videoUrl: string;
  index: number;
  /** the player, once made; null when it is released */
  onController: (controller: VideoController | null) => void;
  /** the video has been started */
  onShowVideo: () => void;
  /** the pager paused it from outside */
  onPaused: () => void;
}

/** The player of a page in view and its picture: it plays by itself once ready. */
function VideoPlayerLayer({ videoUrl, index, onController, onShowVideo, onPaused }: VideoPlayerLayerProps): ReactElement {
  const controller = useVideoController(videoUrl);
  const live = useRef({ onShowVideo, onPaused });
  useLayoutEffect(() => {
    live.current = { onShowVideo, onPaused };
  });

  useEffect(() => {
    onController(controller);
    return () => onController(null);
  }, [controller, onController]);

  useEffect(() => {
    const name = VIDEO_PLAY_POSITION_EVENT + String(index);
    const onPlayPosition = (play: unknown) => {
      if (play === true) {
        controller.play();
        live.current.onShowVideo();
      } else {
        live.current.onPaused();
        controller.pause();
      }
    };
    eventBus.on(name, onPlayPosition);
    controller.setLooping(true);
    // plays by itself once the player is ready
    let started = false;
    const startWhenReady = () => {
      if (started || !controller.value.initialized) return;
      started = true;
      controller.play();
      live.current.onShowVideo();
    };
    const removeListener = controller.addListener(startWhenReady);
    startWhenReady();
    return () => {
      removeListener();
      // only this view's callback: a view of the same index in a pager beneath keeps its own
      eventBus.off(name, onPlayPosition);
    };
  }, [controller, index]);

  // the player loads only into a view that shows it: the preview lies over it until it plays
  return <VideoSurface controller={controller} style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pauseMark: { width: 60, height: 60 },
});
