/**
 * Whether a message's local copy of a picture or video is gone while it has a network address
 * to show instead. The sender's own media keep a local copy that may not last: a browser's
 * "blob:" address dies with the page, a file may be removed from the phone.
 */
import { useEffect, useState } from 'react';

import { isLocalAddressOfEarlierLoad, localMediaReadable } from '../../platform/local_media';
import { logError } from '../../platform/log';

/**
 * False at first (the local copy is shown); true once the copy turns out to be unreadable, and
 * from the start for a copy known to be gone (a browser address of an earlier page load), so
 * that the dead address is not tried at all.
 */
export function useLocalCopyGone(localPath: string | undefined | null, remote: string | undefined | null): boolean {
  const [gone, setGone] = useState<string | null>(null);
  const known = !!localPath && !!remote && isLocalAddressOfEarlierLoad(localPath);
  useEffect(() => {
    if (!localPath || !remote || known) return undefined;
    let alive = true;
    localMediaReadable(localPath)
      .then((ok) => {
        if (alive && !ok) setGone(localPath);
      })
      .catch(logError('local media check'));
    return () => {
      alive = false;
    };
  }, [localPath, remote, known]);
  return known || (!!localPath && !!remote && gone === localPath);
}
