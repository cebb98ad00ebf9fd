/** What unlocking a woman does with the viewer's keys: the way out when none is left, and one spent. */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Application } from '../../application';
import { eventBus } from '../../event/event_bus';
import { logError } from '../../platform/log';
import { MessageManager } from '../../utils/message_manager';
import { NavigatorUtil } from '../../utils/navigator_util';
import { UserManager } from '../../utils/user_manager';
import { MessageDialog } from '../widget/message_dialog';
import { showDialog } from '../widget/popup_host';
import { RechargePage } from './recharge_page';

/** No key left: on "meizu" a dialog that leads to customer service, elsewhere the recharge page. */
export function showOutOfKeys(navigation: NavigationProp<ParamListBase>): void {
  if (Application.channel === 'meizu') {
    showDialog<void>({
      builder: (route) => (
        <MessageDialog
          title="提示"
          message="钥匙不足,是否联系客服"
          negativeText="否"
          positiveText="是"
          onCloseEvent={() => route.pop()}
          onPositivePressEvent={() => {
            route.pop();
            MessageManager.instance.startKeFuConversation(navigation);
          }}
        />
      ),
    }).catch(logError('out-of-keys dialog'));
  } else {
    NavigatorUtil.pushMaterial(navigation, <RechargePage />);
  }
}

/** An accepted unlock: one key less (a count never read counts as none), saved and announced. */
export function spendKey(): void {
  const user = UserManager.currentUser;
  if (user) {
    user.lkeys = Math.max(0, (user.lkeys ?? 0) - 1);
    UserManager.instance.saveUser().catch(logError('save user'));
  }
  eventBus.emit('EventUserInfoUpdate');
}
