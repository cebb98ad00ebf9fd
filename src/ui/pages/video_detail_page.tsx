/** The full-screen pager over a list of feed items. */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { VideoType } from '../../common/video_type';
import type { MediaBean } from '../../models/media_bean';

export interface VideoDetailPageProps {
  /** the opener's own list: items loaded here are appended to it */
  list: MediaBean[];
  /** the index of the item shown first */
  position: number;
  /** the number of the list's last loaded page */
  nPage: number;
  videoType: VideoType;
  /** the women's feed filter, handed on unchanged */
  condition?: Map<string, unknown> | null;
  /** the name shown for an item without one */
  nickname?: string;
}

export function VideoDetailPage(_props: VideoDetailPageProps): ReactElement {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>视频</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 16, color: '#333' },
});
