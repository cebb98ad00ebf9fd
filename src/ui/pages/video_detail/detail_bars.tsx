/** The detail pager's bars over each page: the back button at the top, the item's bar below. */
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../../application';
import type { MediaBean } from '../../../models/media_bean';
import { assetImage } from '../../../res/images';
import { Screen } from '../../../utils/screen';
import { UserManager } from '../../../utils/user_manager';

/**
 * The bar keeps no state of its own: it reads the item and the viewer at render time and reports
 * presses through these callbacks, so pausing, navigating and showing the overlay are left to the
 * page that owns it.
 */
export interface DetailBottomBarProps {
  /**
   * The page sets `unlocked` on this same object in place, so the bar shows the change only once
   * the page renders again.
   */
  item: MediaBean;
  /** the name shown for an item without one */
  nickname: string;
  /**
   * Like `onReport`, offered to men and women alike; the page stops the item's video before it
   * pushes the next page.
   */
  onProfile(): void;
  /** shown to a man, for a woman not unlocked yet */
  onUnlock(): void;
  onReport(): void;
}

/** The item's name, "个人资料", "解锁" for a man, "举报", and a man's keys. */
export function DetailBottomBar({ item, nickname, onProfile, onUnlock, onReport }: DetailBottomBarProps): ReactElement {
  // The scalers are called detached from `Screen`, so they must not depend on `this`.
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;
  // Decides two parts separately: "解锁" goes once the item is unlocked, while the key count stays
  // for a man on every item.
  const isBoy = Application.isBoy;
  // Without a picture, an empty box of the same 20 by 20 size keeps the count in its place.
  const keyPicture = assetImage('assets/images/wkey.png');
  // The key count is read here and not subscribed to: after a key is spent, "x3" turns into "x2"
  // only at the next render. The flexible spacer pushes the keys to the right edge.
  return (
    <View testID="video-detail-bar" style={[styles.bottomBar, { paddingHorizontal: w(12), paddingBottom: h(24), paddingTop: h(8) }]}>
      <Text numberOfLines={1} style={[styles.barName, { fontSize: sp(16), maxWidth: w(90) }]}>
        {item.nickname ? item.nickname : nickname}
      </Text>
      <Pressable
        style={[styles.barButton, { height: h(26), borderRadius: w(13), paddingHorizontal: w(10), marginLeft: w(8) }]}
        onPress={onProfile}
      >
        <Text style={[styles.barButtonText, { fontSize: sp(13) }]}>个人资料</Text>
      </Pressable>
      {isBoy && !item.unlocked ? (
        <Pressable
          style={[styles.barButton, styles.unlock, { height: h(26), borderRadius: w(13), paddingHorizontal: w(10), marginLeft: w(8) }]}
          onPress={onUnlock}
        >
          <Text style={[styles.barButtonText, { fontSize: sp(13) }]}>解锁</Text>
        </Pressable>
      ) : null}
      <Pressable style={{ marginLeft: w(10), paddingVertical: h(4) }} onPress={onReport}>
        <Text style={[styles.report, { fontSize: sp(13) }]}>举报</Text>
      </Pressable>
      <View style={styles.flex} />
      {isBoy ? (
        <View style={styles.keys} testID="video-detail-keys">
          {keyPicture ? (
            <Image source={keyPicture} style={{ width: w(20), height: w(20) }} resizeMode="contain" />
          ) : (
            <View style={{ width: w(20), height: w(20) }} />
          )}
          <Text style={[styles.keyCount, { fontSize: sp(14), marginLeft: w(4) }]}>
            {'x' + String(UserManager.currentUser?.lkeys ?? 0)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The back button in the top corner. */
export function DetailTopBar({ onBack }: { onBack(): void }): ReactElement {
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  // With "box-none" the strip itself takes no touches, so only the button blocks what lies under
  // it.
  return (
    <View style={[styles.topBar, { paddingTop: Screen.topSafeHeight() + h(8), paddingLeft: w(12) }]} pointerEvents="box-none">
      <Pressable
        testID="video-detail-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={10}
        style={[styles.back, { width: w(32), height: w(32) }]}
        onPress={onBack}
      >
        <View style={[styles.backArrow, { width: w(12), height: w(12) }]} />
      </Pressable>
    </View>
  );
}

/**
 * Both bars are positioned absolutely and so lie over the page's content. The arrow is a square
 * with just its left and bottom borders, turned 45 degrees so that their corner points left.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  barName: { color: '#FFFFFF', fontWeight: 'bold' },
  barButton: { backgroundColor: 'rgba(255,255,255,0.25)', justifyContent: 'center', alignItems: 'center' },
  unlock: { backgroundColor: '#F44336' },
  barButtonText: { color: '#FFFFFF' },
  report: { color: '#FFFFFF', textDecorationLine: 'underline' },
  keys: { flexDirection: 'row', alignItems: 'center' },
  keyCount: { color: '#FFFFFF' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  back: { justifyContent: 'center', alignItems: 'center' },
  backArrow: { borderLeftWidth: 2, borderBottomWidth: 2, borderColor: '#FFFFFF', transform: [{ rotate: '45deg' }] },
});
