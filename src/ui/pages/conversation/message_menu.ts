/**
 * The long-press menu of a message: the actions that fit it (copy a text, save a picture or a
 * video, revoke a message sent in the last two minutes) and what each one does.
 */
import { ImageMessage, ObjectName, SentStatus, TextMessage, VideoMessage, type Message } from '../../../models/message';
import { setClipboardText } from '../../../platform/clipboard';
import { logError, print } from '../../../platform/log';
import { showToast } from '../../../platform/toast';
import { FileTypeUtil } from '../../../utils/file_type_util';
import { nowSeconds } from '../../../utils/message/common';
import { MessageManager } from '../../../utils/message_manager';
import type { PopContext } from '../../item/widget_util';
import { MessageAction } from '../../widget/message_action_widget';

/** A sent message may be revoked this long after its send time. */
export const REVOKE_WINDOW_SECONDS = 120;

export const TOAST_COPIED = '复制成功';
export const TOAST_SAVED_LOCAL = '保存成功,路径:';
export const TOAST_SAVED_REMOTE = '保存成功  存储路径:';
/** The toast of a finished save: its form by the source, then the place the file really went. */
export function savedToast(local: boolean, place: string): string {
  return (local ? TOAST_SAVED_LOCAL : TOAST_SAVED_REMOTE) + place;
}
export const TOAST_SAVE_FAILED = '保存时报';

export class MessageMenu {
  constructor(private readonly host: { readonly context: PopContext }) {}

  /** The actions that fit the message, key to label, in the menu's order. */
  itemsOf(message: Message): Map<string, string> {
    const items = new Map<string, string>();
    const kind = message.content?.getObjectName();
    if (kind === ObjectName.text) items.set('copy', '复制');
    else if (kind === ObjectName.image) items.set('saveImage', '保存图片');
    else if (kind === ObjectName.video) items.set('saveVideo', '下载视频');
    const sentTime = message.sentTime;
    if (
      message.messageDirection === 1 &&
      message.sentStatus === SentStatus.sent &&
      sentTime !== undefined &&
      nowSeconds() - sentTime <= REVOKE_WINDOW_SECONDS &&
      // the server revokes by its own id: a message it never confirmed cannot be revoked
      !!message.messageUId
    ) {
      items.set('revoke', '撤销');
    }
    return items;
  }

  /** Shows the menu of the message and carries out the action chosen. */
  async open(message: Message): Promise<void> {
    const key = await MessageAction.showMessageActionMenu(this.host.context, this.itemsOf(message));
    await this.choose(message, key);
  }

  private async choose(message: Message, key: string | null): Promise<void> {
    const content = message.content;
    switch (key) {
      case 'copy':
        if (content instanceof TextMessage) {
          await setClipboardText(content.content ?? '');
          showToast(TOAST_COPIED);
        }
        return;
      case 'revoke':
        // the row goes when the server's notice comes back as "EventRevokeMessage"
        await MessageManager.instance.sendRevoke(message);
        return;
      case 'saveImage':
        if (content instanceof ImageMessage) this.save(message, content.localPath, content.imageUri);
        return;
      case 'saveVideo':
        if (content instanceof VideoMessage) this.save(message, content.localPath, content.videoUri);
        return;
      default:
        // none, the empty text or a key of no action
        return;
    }
  }

  /**
   * Saves the local file when there is one, else the remote address; the outcome as a toast.
   * A received message is saved from its network address only: a path in it came from the
   * peer and must never copy a file of this device.
   */
  private save(message: Message, localPath: string | undefined, remote: string | undefined): void {
    const received = message.messageDirection !== 1;
    const local = !received && !!localPath;
    const source = local ? localPath : remote;
    if (!source) return;
    if (received && !/^https?:\/\//i.test(source)) {
      print('download file err');
      showToast(TOAST_SAVE_FAILED);
      return;
    }
    FileTypeUtil.saveFile(source, (ok) => {
      showToast(ok ? savedToast(local, FileTypeUtil.savedPlace()) : TOAST_SAVE_FAILED);
    }).catch(logError('save'));
  }
}
