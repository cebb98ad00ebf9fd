/**
 * The settings "设置": the black list, the installed version, the two legal texts, the logout
 * and, in the review state only, the account deletion. Logout and deletion end on the login
 * page with every earlier page removed.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Application } from '../../application';
import { logError } from '../../platform/log';
import { installedVersion } from '../../platform/package_info';
import { showToast } from '../../platform/toast';
import { DataUtils } from '../../utils/net/data_utils';
import { NavigatorUtil, type NavContext } from '../../utils/navigator_util';
import { Screen } from '../../utils/screen';
import { UserManager } from '../../utils/user_manager';
import { WidgetUtil } from '../item/widget_util';
import { CellDivider, ListCell } from '../widget/list_cell';
import { ProgressHUD } from '../widget/progress_hud';
import { BlackListPage } from './black_list_page';
import { LoginPage } from './login_page';
import { PrivacyPage } from './privacy_page';

/** The version shown until the platform reports the installed one. */
export const DEFAULT_VERSION = '1.6.6';

export const DESTROY_TITLE = '是否确认注销账号';
export const DESTROY_TEXT =
  '注销账号后，账号下的资料将被删除，且该账号处于销毁状态，将不能再用于下次登录，请谨慎操作。\n';

/** Logs the user out and puts the login page in place of every page. */
function logoutToLogin(context: NavContext): Promise<void> {
  // nobody logged in any more (or a part of the logout failing) still leaves for the login page
  return UserManager.instance
    .logout()
    .catch(logError('logout'))
    .then(() => NavigatorUtil.pushAndRemoveUntil(context, <LoginPage />));
}

/**
 * Only forwards to MinePageWidget, so the page's state, its effect and its navigation handle live
 * there.
 */
export function SettingPage(): ReactElement {
  return <MinePageWidget />;
}

/**
 * Three pieces of state drive what is drawn: the version text, whether the deletion panel is out
 * of sight, and whether the loading overlay is. Tapping the deletion row only opens the panel; the
 * request goes out from the panel's confirm button. The rows, the panel and the tap handlers are
 * rebuilt on each render, so they see the current state and window size.
 */
export function MinePageWidget(): ReactElement {
  const navigation = useNavigation();
  // The returned size is not used; calling the hook subscribes the component, so a window change
  // renders again and the Screen calculations below run anew.
  useWindowDimensions(); // sizes follow the window
  // _PageState
  const [version, setVersion] = useState(DEFAULT_VERSION);
  // Both flags are stored as "hidden": true means not shown. They start true, so the page opens
  // with neither the panel nor the overlay.
  const [tipsHidden, setTipsHidden] = useState(true);
  const [hudHidden, setHudHidden] = useState(true);

  // Runs once after mounting, because the dependency list is empty. Until the promise settles, and
  // also if it fails, the row keeps showing DEFAULT_VERSION.
  useEffect(() => {
    let alive = true;
    installedVersion()
      .then((v) => {
        // An empty or absent version is ignored, so the default is not replaced by a blank. The
        // alive check drops an answer that arrives after the page has gone.
        if (alive && v) setVersion(v);
      })
      .catch(logError('installed version'));
    // The request itself is not cancelled on unmount; clearing the flag only makes its result
    // ineffective.
    return () => {
      alive = false;
    };
  }, []);

  // The visible title doubles as the key of the action, so a title changed in buildCell must be
  // changed here too, or the row stays tappable and does nothing. PrivacyPage takes 1 for the
  // privacy policy and 0 for the user agreement.
  const cellClick = (title: string) => {
    switch (title) {
      case '隐私政策':
        NavigatorUtil.push(navigation, <PrivacyPage type={1} />);
        break;
      case '用户协议':
        NavigatorUtil.push(navigation, <PrivacyPage type={0} />);
        break;
      case '黑名单':
        NavigatorUtil.push(navigation, <BlackListPage />);
        break;
      // '当前版本' has no case here; its row is built with isClick false and so never gets this
      // handler.
      default:
        break;
    }
  };

  // The trailing "= {}" lets a row be built from its title alone, as in _cell('黑名单'), which gives
  // an empty value, an arrow and a press handler. isClick controls arrow and handler together, so
  // a row cannot show an arrow without reacting.
  const _cell = (title: string, { content = '', isClick = true }: { content?: string; isClick?: boolean } = {}) => (
    <ListCell
      testID={'setting-cell-' + title}
      title={title}
      value={content}
      showArrow={isClick}
      onPress={isClick ? () => cellClick(title) : undefined}
    />
  );

  // logoutToLogin already logs a failed logout and carries on; the catch here is for an error
  // raised while the login page is being put in place.
  const logout = () => {
    logoutToLogin(navigation).catch(logError('logout'));
  };

  // Runs the deletion in a fixed order: overlay, server request, local logout, login page. The
  // logout has to wait for the server's answer, since it ends the session of the user being
  // deleted.
  const confirmDestroy = () => {
    setHudHidden(false);
    DataUtils.destroyUser()
      .then((answer) => {
        // the account is left whatever the answer; a refusal is said first, so it is not taken for done
        if (answer.r === false && typeof answer.msg === 'string' && answer.msg !== '') showToast(answer.msg);
        // The inner catch turns a failed logout into a normal continuation, so the login page is
        // still reached. Returning the chain passes an error from the last step on to the outer
        // catch, where it is logged.
        return UserManager.instance
          .logout()
          .catch(logError('logout'))
          .then(() => {
            // The overlay is taken down while this page is still mounted, before the navigation
            // removes it.
            setHudHidden(true);
            NavigatorUtil.pushAndRemoveUntil(navigation, <LoginPage />);
          });
      })
      // a transport failure leaves the overlay up; the back key still leaves the page
      .catch(logError('/api/user/destroy'));
  };

  // Computed during rendering, not in the style sheet below, so both follow a window change. The
  // logout and deletion rows share them and stay equally tall.
  const row40 = { height: Screen.setHeight(40) };
  const sp14 = Screen.setSp(14);

  // Called as a plain function from the render. Used as a component, it would be a new type on
  // each render, and React would mount the whole list again. Application.versionState is a plain
  // property, not React state: a change while the page is open shows the deletion row only at the
  // next render.
  const buildCell = () => (
    <View>
      <CellDivider />
      {_cell('黑名单')}
      <CellDivider />
      {_cell('当前版本', { content: version, isClick: false })}
      <CellDivider />
      {_cell('用户协议')}
      <CellDivider />
      {_cell('隐私政策')}
      <View style={{ height: Screen.setHeight(15) }} />
      <CellDivider />
      <Pressable testID="setting-logout" accessibilityRole="button" onPress={logout} style={[styles.centredRow, row40]}>
        <Text style={[styles.logoutText, { fontSize: sp14 }]}>退出登录</Text>
      </Pressable>
      <CellDivider />
      {Application.versionState === -1 ? (
        <>
          <View style={{ height: Screen.setHeight(8) }} />
          <Pressable
            testID="setting-destroy"
            accessibilityRole="button"
            onPress={() => setTipsHidden(false)}
            style={[styles.centredRow, row40]}
          >
            <Text style={[styles.destroyText, { fontSize: sp14 }]}>注销账户</Text>
          </Pressable>
        </>
      ) : null}
      <CellDivider />
    </View>
  );

  // "box-none" makes the full-size area itself ignore touches, so a press beside the card reaches
  // the list behind it and does not close the panel. The two buttons come from label, test ID and
  // handler tuples; "as const" keeps each position's own type, so onPress stays callable. The
  // labels serve as React keys and must differ.
  const getTips = () => (
    <View style={styles.tipsArea} pointerEvents="box-none">
      <View
        testID="destroy-panel"
        style={[
          styles.tipsCard,
          { marginHorizontal: Screen.setWidth(15), borderRadius: Screen.setRadius(8), padding: Screen.setWidth(15) },
        ]}
      >
        <Text style={[styles.tipsTitle, { fontSize: Screen.setSp(16) }]}>{DESTROY_TITLE}</Text>
        <Text style={[styles.tipsText, { fontSize: sp14, marginTop: Screen.setHeight(10), lineHeight: Screen.setSp(22) }]}>
          {DESTROY_TEXT}
        </Text>
        <View style={styles.tipsButtons}>
          {(
            [
              ['取消', 'destroy-cancel', () => setTipsHidden(true)],
              ['确认', 'destroy-confirm', confirmDestroy],
            ] as const
          ).map(([label, testID, onPress]) => (
            <Pressable
              key={label}
              testID={testID}
              accessibilityRole="button"
              onPress={onPress}
              style={[
                styles.tipsButton,
                { height: Screen.setHeight(36), borderRadius: Screen.setRadius(6), marginHorizontal: Screen.setWidth(8) },
              ]}
            >
              <Text style={[styles.tipsButtonText, { fontSize: Screen.setSp(15) }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );

  // Order matters: later siblings are drawn over earlier ones, so the panel covers the list and
  // the overlay comes last. The panel is unmounted while hidden, whereas ProgressHUD stays mounted
  // and is told by its flag.
  return (
    <View style={styles.page} testID="setting-page">
      {WidgetUtil.buildTitleBar(navigation, '设置')}
      <View style={styles.body}>{buildCell()}</View>
      {tipsHidden ? null : getTips()}
      <ProgressHUD inVisible={hudHidden} text="加载中..." />
    </View>
  );
}

/**
 * Created once when the module loads, so sizes that depend on the window are merged in during
 * rendering instead. On the card, the shadow values serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  centredRow: { backgroundColor: '#FFFFFF', justifyContent: 'center', alignItems: 'center' },
  logoutText: { color: '#F44336' },
  destroyText: { color: '#999999' },
  tipsArea: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  tipsCard: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  tipsTitle: { color: '#F44336', textAlign: 'center' },
  tipsText: { color: '#333333' },
  tipsButtons: { flexDirection: 'row', marginTop: 4 },
  tipsButton: { flex: 1, backgroundColor: '#F44336', justifyContent: 'center', alignItems: 'center' },
  tipsButtonText: { color: '#FFFFFF' },
});
