/**
 * The baseline of the feed benchmark: the app's feed cards in FlashList 2's masonry layout, two
 * columns, loaded 8 cards a page from the page's own origin as the feed loads its pages, with
 * nothing else of the app around them.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import { MediaBean } from '../../src/models/media_bean';
import type { FeedEntry } from '../support/feed_entries';
import { GirlGodVideoItem } from '../../src/ui/item/girl_god_video_item';

const SPACING = 7;
const PADDING = 10;
const ITEM_WIDTH = (360 - 27) / 2;

function Feed() {
  const [items, setItems] = useState<MediaBean[]>([]);
  const next = useRef(0);
  const loading = useRef(false);
  const load = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    const page = next.current;
    fetch('/feed?page=' + page)
      .then((r) => r.json() as Promise<FeedEntry[]>)
      .then((entries) => {
        next.current = page + 1;
        setItems((old) => [...old, ...entries.map((e) => new MediaBean(e))]);
      })
      .finally(() => {
        loading.current = false;
      })
      .catch(() => undefined);
  }, []);
  useEffect(load, [load]);
  return (
    <View style={styles.page}>
      <FlashList
        testID="feed-list"
        masonry
        numColumns={2}
        data={items}
        keyExtractor={(b, i) => String(i) + ':' + (b.mid ?? '')}
        contentContainerStyle={styles.content}
        onEndReached={load}
        onEndReachedThreshold={0.2}
        renderItem={({ item, index }) => (
          <View style={styles.cell}>
            <GirlGodVideoItem bean={item} index={index} itemHeight={(ITEM_WIDTH / Number(item.w)) * Number(item.h)} onTap={() => undefined} />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: PADDING - SPACING / 2 },
  cell: { padding: SPACING / 2 },
});

AppRegistry.registerComponent('bench', () => Feed);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
