/** The profile entry of the pager's "个人资料": a woman's profile page. */
import type { ReactElement } from 'react';

import type { VideoType } from '../../common/video_type';
import { GirlInfoPage } from './girl/girl_info_page';

export interface TargetHomePageProps {
  /** the profile's user id */
  uid: string;
  /** the kind of list of the pager that opened the entry */
  videoType: VideoType;
  /** marks the pager's current item unlocked */
  unlockCallback?: () => void;
}

export function TargetHomePage({ uid, unlockCallback }: TargetHomePageProps): ReactElement {
  return <GirlInfoPage toUid={uid} isUnlock={false} canChat unlockCallback={unlockCallback} />;
}
