/**
 * What follows an accepted login: the user is brought up, the mark id fetched, the WeChat
 * binding settled, and the root page opened (the WeChat id asked for first when the account has
 * none bound).
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Application } from '../../../application';
import { logError } from '../../../platform/log';
import { showToast } from '../../../platform/toast';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { NavigatorUtil } from '../../../utils/navigator_util';
import { UserManager } from '../../../utils/user_manager';
import { BindWxDialog } from '../../widget/bind_wx_dialog';
import { showDialog } from '../../widget/popup_host';
import { RootPage } from '../root_page';

/** The answer's "msg" as a toast, when it has one. */
export function toastMsg(answer: Answer): void {
  const msg = answer.msg;
  if (typeof msg === 'string' && msg !== '') showToast(msg);
}

function saveUser(): void {
  UserManager.instance.saveUser().catch(logError('save user'));
}

/**
 * After an accepted login: the user, the mark id, the WeChat binding, the root page. `settled`
 * runs once the page may be used again (before the root page or the dialog opens).
 */
export async function completeLogin(
  answer: Answer,
  navigation: NavigationProp<ParamListBase>,
  settled: () => void,
): Promise<void> {
  const openRoot = () => {
    NavigatorUtil.pushAndRemoveUntil(navigation, <RootPage />);
  };
  await UserManager.instance.login(answer);
  const mark = await DataUtils.getMarkId();
  if ('r' in mark && mark.r === false) {
    UserManager.instance.logout().catch(logError('logout'));
    settled();
    toastMsg(mark);
    return;
  }
  const user = UserManager.currentUser;
  if (user) user.markid = mark.markid;
  saveUser();
  settled();
  if (Application.versionState === -1) {
    if (user) user.isBindWx = true;
    saveUser();
    openRoot();
    return;
  }
  const bound = await DataUtils.isSetWx();
  if (bound.r === 'true') {
    if (user) user.isBindWx = true;
    saveUser();
    openRoot();
    return;
  }
  if (user) user.isBindWx = false;
  saveUser();
  showDialog<void>({
    builder: (route) => <BindWxDialog context={navigation} onDone={() => route.pop()} />,
  }).catch(logError('WeChat id dialog'));
}
