/**
 * One card of the women's feed: the poster with the woman's nickname, age, badge, place,
 * height and weight over its lower edge, and a mark on a video. A tap anywhere runs `onTap`.
 */
import { memo, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaBean } from '../../models/media_bean';
import { assetImage } from '../../res/images';
import { Screen } from '../../utils/screen';
import { PlainNetworkImage } from '../widget/my_network_image';

export interface GirlGodVideoItemProps {
  bean: MediaBean;
  /**
   * Ends up only in the `testID` of the card, so it tells cards apart and changes nothing that is
   * drawn.
   */
  index: number;
  /** the card's height in logical pixels */
  itemHeight: number;
  onTap: () => void;
}

/**
 * Written as a type guard, so a poster that passes the check is a plain `string` for the image's
 * `url`.
 */
const has = (v: string | undefined): v is string => typeof v === 'string' && v !== '';
/**
 * Refuses NaN and the infinities but lets 0 through, so a height of 0 is written as "0cm".
 */
const isNumber = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** province and city with one space; what is missing is left out */
export function placeText(bean: MediaBean): string {
  // The filter runs before the join, so an empty province or city leaves no stray space at either
  // end.
  return [bean.province, bean.city].filter(has).join(' ');
}

/** height + "cm/" + weight + "kg"; a missing half is left out */
export function bodyText(bean: MediaBean): string {
  const hText = isNumber(bean.height) ? bean.height + 'cm' : '';
  const wText = isNumber(bean.weight) ? bean.weight + 'kg' : '';
  // Tests the finished texts, not the numbers: "165cm" and "48kg" give "165cm/48kg", "50kg" alone
  // comes without the slash, and two missing halves fall through to the empty string.
  return hText && wText ? hText + '/' + wText : hText || wText;
}

/**
 * The empty string stands for a missing age; the card then mounts no age text.
 */
export function ageText(bean: MediaBean): string {
  return isNumber(bean.age) ? bean.age + '岁' : '';
}

function GirlGodVideoItemView({ bean, index, itemHeight, onTap }: GirlGodVideoItemProps): ReactElement {
  // Either image lookup may give nothing; an empty view of the same style then holds the place, so
  // the row keeps its layout.
  const badge = assetImage('assets/images/yrz.png');
  const videoMark = assetImage('assets/images/sp.png');
  // Worked out before the markup because an empty text drops its whole chip; otherwise a coloured
  // box without words would remain.
  const place = placeText(bean);
  const body = bodyText(bean);
  const age = ageText(bean);
  // The overlay follows the poster so that it paints above it, and takes no touches itself, so a
  // tap on a text still reaches the `Pressable`. Every `mediatype` other than 0 gets the video
  // mark.
  return (
    <Pressable testID={'feed-card-' + index} onPress={onTap} style={[styles.card, { height: itemHeight }]}>
      {has(bean.poster) ? (
        <PlainNetworkImage url={bean.poster} style={styles.poster} resizeMode="cover" testID="feed-card-poster" />
      ) : null}
      <View style={styles.overlay} pointerEvents="none">
        <View style={styles.row}>
          {has(bean.nickname) ? (
            <Text style={styles.name} numberOfLines={1}>
              {bean.nickname}
            </Text>
          ) : null}
          {age ? <Text style={styles.age}>{age}</Text> : null}
          {badge ? <Image source={badge} style={styles.badge} resizeMode="contain" /> : <View style={styles.badge} />}
        </View>
        <View style={styles.row}>
          {place ? (
            <View style={[styles.chip, styles.placeChip]}>
              <Text style={styles.chipText} numberOfLines={1}>
                {place}
              </Text>
            </View>
          ) : null}
          {body ? (
            <View style={[styles.chip, styles.bodyChip]}>
              <Text style={styles.chipText} numberOfLines={1}>
                {body}
              </Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          {bean.mediatype !== 0 ? (
            videoMark ? (
              <Image source={videoMark} style={styles.videoMark} resizeMode="contain" testID="feed-card-video" />
            ) : (
              <View style={styles.videoMark} testID="feed-card-video" />
            )
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Props are compared shallowly: a new `onTap` function redraws the card, while a field changed in
 * place on the same bean does not, so changed data needs a new bean object.
 */
export const GirlGodVideoItem = memo(GirlGodVideoItemView);

/**
 * The `Screen` sizes here are computed once, when the module loads; only the card's height arrives
 * anew as a prop. In the lower row the place chip may shrink and the body chip may not, so a long
 * place is cut first, and the spacer pushes the video mark to the right edge.
 */
const styles = StyleSheet.create({
  card: { width: '100%', borderRadius: 6, overflow: 'hidden', backgroundColor: 'transparent' },
  poster: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 6, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  name: {
    color: '#FFFFFF',
    fontSize: Screen.setSp(13),
    fontWeight: 'bold',
    flexShrink: 1,
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowRadius: 2,
  },
  age: {
    color: '#FFFFFF',
    fontSize: Screen.setSp(12),
    marginLeft: 4,
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowRadius: 2,
  },
  badge: { width: Screen.setWidth(44), height: Screen.setWidth(16), marginLeft: 4 },
  chip: { borderRadius: 3, paddingHorizontal: 3, paddingVertical: 1, marginRight: 3 },
  placeChip: { backgroundColor: '#F44336', flexShrink: 1 },
  bodyChip: { backgroundColor: 'rgba(66,66,66,0.85)', flexShrink: 0 },
  chipText: { color: '#FFFFFF', fontSize: Screen.setSp(9) },
  spacer: { flex: 1 },
  videoMark: { width: Screen.setWidth(18), height: Screen.setWidth(18) },
});
