/**
 * The profile entry of the detail pager's "个人资料": a man's profile for the men's list, a
 * woman's otherwise, always opened locked. A swipe to the right closes it.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { VideoType } from '../../common/video_type';
import { usePopWithValue } from '../../utils/navigator_util';
import { BoyInfoPage } from './boy/boy_info_page';
import { GirlInfoPage } from './girl/girl_info_page';

export interface TargetHomePageProps {
  /** the profile's user id */
  uid: string;
  /** the kind of list of the pager that opened the entry */
  videoType: VideoType;
  /** marks the pager's current item unlocked */
  unlockCallback?: () => void;
}

/** the rightward drag, in logical pixels, beyond which the entry closes */
export const CLOSE_DRAG = 30;

/**
 * The horizontal distance summed over one drag: `add` answers true once, at the movement that
 * takes the sum beyond `CLOSE_DRAG`; `end` starts the next drag from 0.
 */
export class DragSum {
  sum = 0;
  private closed = false;

  add(dx: number): boolean {
    this.sum += dx;
    if (this.closed || this.sum <= CLOSE_DRAG) return false;
    this.closed = true;
    return true;
  }

  end(): void {
    this.sum = 0;
    this.closed = false;
  }
}

/** a move this much more sideways than up or down is a horizontal drag */
const HORIZONTAL_SLOP = 6;

export function TargetHomePage({ uid, videoType, unlockCallback }: TargetHomePageProps): ReactElement {
  const popWithValue = usePopWithValue();
  // set once by the drag that goes far enough to the right
  const [closing, setClosing] = useState(false);
  useEffect(() => {
    if (closing) popWithValue('play');
  }, [closing, popWithValue]);

  const [responder] = useState(() => {
    const drag = new DragSum();
    // the drag's horizontal distance handed on so far
    let seen = 0;
    const move = (dx: number) => {
      const step = dx - seen;
      seen = dx;
      if (drag.add(step)) setClosing(true);
    };
    const end = () => {
      drag.end();
      seen = 0;
    };
    const horizontal = (dx: number, dy: number) => Math.abs(dx) > HORIZONTAL_SLOP && Math.abs(dx) > Math.abs(dy);
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => horizontal(g.dx, g.dy),
      onPanResponderGrant: () => {
        seen = 0;
      },
      onPanResponderMove: (_e, g) => move(g.dx),
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  });

  return (
    <View style={styles.page} testID="target-home-page" {...responder.panHandlers}>
      {videoType === VideoType.Boys ? (
        <BoyInfoPage uid={uid} />
      ) : (
        <GirlInfoPage toUid={uid} isUnlock={false} canChat unlockCallback={unlockCallback} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
