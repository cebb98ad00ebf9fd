/**
 * The user's own page, the tab 我: the picture and mark id over a header, the key count (men),
 * the nickname, the sex and the place, each leading where it can be changed; a woman also finds
 * the way to become a verified member. The key count is refreshed from the server once, when
 * the tab is first built.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Application } from '../../application';
import { eventBus } from '../../event/event_bus';
import { logError, print } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { assetImage } from '../../res/images';
import { KEFU_ID, KEFU_NAME, KEFU_PORTRAIT, MessageManager } from '../../utils/message_manager';
import { DataUtils } from '../../utils/net/data_utils';
import { NavigatorUtil } from '../../utils/navigator_util';
import { Screen } from '../../utils/screen';
import { UserManager, type User } from '../../utils/user_manager';
import { CellDivider, ListCell } from '../widget/list_cell';
import { MyNetworkImageView } from '../widget/my_network_image';
import { AreaSelectPage } from './area_select_page';
import { CommomRevisePage } from './commom_revise_page';
import { RechargePage } from './recharge_page';
import { SettingPage } from './setting_page';

/** The place as the preferences hold it (names). */
interface StoredPlace {
  province: string;
  city: string;
  /**
   * Filled from the key user_area and paired with the user's area field in placeText.
   */
  district: string;
}

/**
 * Takes a fresh snapshot at each call. MeScene calls it for its first state and again after a
 * place edit that ended in 'ok'; it doesn't watch the preferences in between.
 */
function readStoredPlace(): StoredPlace {
  return {
    province: Prefs.getString('user_province'),
    city: Prefs.getString('user_city'),
    district: Prefs.getString('user_area'),
  };
}

/** A part of the place: the user's own field when it holds a value, else the stored one. */
function placePart(own: string | undefined, stored: string): string {
  // An empty string counts as no value here, which a plain ?? would let through.
  return typeof own === 'string' && own !== '' ? own : stored;
}

/** What the place cell shows. */
export function placeText(user: User | null, stored: StoredPlace): string {
  // Each part is chosen separately, so the text can mix both sources: a user with only the
  // province 北京市 over a stored 广东省, 广州市, 天河区 reads 北京市 广州市 天河区. Empty parts are joined too, so
  // both separating spaces remain.
  return [
    placePart(user?.province, stored.province),
    placePart(user?.city, stored.city),
    placePart(user?.area, stored.district),
  ].join(' ');
}

/** The mark id as text; nothing for a missing one. */
function markIdText(markid: unknown): string {
  // NaN and Infinity fail this test and end as an empty string on the next line, so they don't
  // show up as text.
  if (typeof markid === 'number' && Number.isFinite(markid)) return String(markid);
  return typeof markid === 'string' ? markid : '';
}

/**
 * Takes the server's key count into the logged-in user (in memory only) and announces a change.
 * An answer without a whole-number "lkeys" changes nothing.
 */
export function applyKeyCount(answer: unknown): void {
  // The user is looked up when the answer arrives, not when the request is sent; with nobody
  // logged in by then, the answer is dropped.
  const user = UserManager.instance.user;
  // null needs its own check because typeof null is 'object', and reading lkeys from it would
  // throw.
  if (!user || answer === null || typeof answer !== 'object') return;
  const lkeys = (answer as Record<string, unknown>).lkeys;
  if (typeof lkeys !== 'number' || !Number.isInteger(lkeys)) return;
  // An equal count stops before the event: 3 over 3 is silent, 7 over 3 emits once.
  if (lkeys === user.lkeys) return;
  // Written before the emit, so a listener that reads the user finds the new count.
  user.lkeys = lkeys;
  eventBus.emit('EventUserKeyUpdate');
}

/**
 * Only the stored place is held in state. The user, the isBoy flag and the channel are read from
 * shared objects at each render, so a change to them shows at the next one, which the user-info
 * event, a window change or a confirmed place edit brings about.
 */
export function MeScene(): ReactElement {
  const navigation = useNavigation();
  useWindowDimensions(); // sizes follow the window
  // MeSceneState: the stored place; everything else is read from the user at each build
  const [stored, setStored] = useState<StoredPlace>(readStoredPlace);
  // The counter differs after each call, so React renders again even though the user object was
  // changed in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // The empty dependency list keeps this to one request per mount, whatever the number of
    // rebuilds. A failed request is logged and leaves the count as it was.
    DataUtils.getKeys().then(applyKeyCount, logError('/api/user/getlkeys'));
  }, []);

  useEffect(() => {
    const updateUserInfo = () => rebuild();
    eventBus.on('EventUserInfoUpdate', updateUserInfo);
    // off gets the same function as on; without this cleanup the bus would go on calling an
    // unmounted page.
    return () => eventBus.off('EventUserInfoUpdate', updateUserInfo);
  }, []);

  const changeLocation = useCallback(() => {
    NavigatorUtil.pushForResult(navigation, <AreaSelectPage isEdit />)
      .then((value) => {
        print(value);
        // Any result but 'ok', such as leaving with the back key, keeps the present state.
        // readStoredPlace returns a new object, so setting it causes a render.
        if (value === 'ok') setStored(readStoredPlace());
      })
      .catch(logError('place edit'));
  }, [navigation]);

  const user = UserManager.instance.user;
  // Decides only whether the key cell is built; the sex text and the member button go by user.sex.
  const isBoy = Application.isBoy;
  const isMeizu = Application.channel === 'meizu';

  // The title serves as label, test id suffix and switch key at once, so renaming a cell without
  // its case leaves it with no action. canClick controls the arrow only; the press handler is
  // attached either way.
  const builCell = (icon: string, title: string, value: string, canClick = true): ReactElement => {
    const onPress = () => {
      switch (title) {
        case '钥匙':
          // Needed beside the hidden arrow, because the cell still receives presses on this
          // channel.
          if (!isMeizu) NavigatorUtil.push(navigation, <RechargePage />);
          break;
        case '昵称':
          // The nickname is read at the press, not taken from the render, so a change made since
          // then still reaches the page.
          NavigatorUtil.push(
            navigation,
            <CommomRevisePage title="昵称" value={UserManager.instance.user?.nickname ?? null} />,
          );
          break;
        case '所在地':
          changeLocation();
          break;
        default:
          break;
      }
    };
    const picture = assetImage(icon);
    return (
      <ListCell
        testID={'me-cell-' + title}
        title={title}
        value={value}
        icon={picture}
        showArrow={canClick}
        onPress={onPress}
      />
    );
  };

  // Builds the cells for both sexes; isBoy just adds the key cell and its divider. The count is
  // compared with undefined, so 0 keys show as '0' and not as a blank.
  const buildCellforBoy = (): ReactElement => (
    <View>
      <CellDivider />
      {isBoy ? (
        <>
          {builCell('assets/images/key.png', '钥匙', user?.lkeys !== undefined ? String(user.lkeys) : '', !isMeizu)}
          <CellDivider />
        </>
      ) : null}
      {builCell('assets/images/nickname.png', '昵称', user?.nickname ?? '')}
      <CellDivider />
      {builCell('assets/images/xingbie.png', '性别', user?.sex === 1 ? '男' : '女', false)}
      <CellDivider />
      {builCell('assets/images/location.png', '所在地', placeText(user, stored))}
      <CellDivider />
    </View>
  );

  // Added to the header height and again as the content's top margin, so the picture covers the
  // inset while the content keeps the same room below it.
  const top = Screen.topSafeHeight();
  // The radius is scaled first and then doubled, so borderRadius is exactly half the side and the
  // box is a circle.
  const avatarSize = Screen.setRadius(50) * 2;
  const avatarBox = { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 };
  const header = assetImage('assets/images/tbj.png');
  const placeholder = assetImage('assets/images/wtx.png');
  // A missing avatar becomes an empty string, which makes the two picture conditions below exclude
  // each other.
  const avatarUrl = user?.avatar ?? '';

  // The member button asks for sex to be exactly 0, while the sex cell reads 女 for everything but
  // 1. A user with sex 2 therefore sees 女 and no button.
  return (
    <View style={styles.page} testID="me-scene">
      <View style={{ height: Screen.setHeight(170) + top }}>
        {header ? <Image testID="me-header" source={header} style={styles.headerPicture} resizeMode="stretch" /> : null}
        <View style={[styles.headerContent, { marginTop: top }]}>
          <Pressable
            testID="me-settings"
            accessibilityRole="button"
            accessibilityLabel="设置"
            onPress={() => NavigatorUtil.push(navigation, <SettingPage />)}
            style={styles.gearButton}
            hitSlop={8}
          >
            <GearIcon />
          </Pressable>
          <View style={styles.profile}>
            <View style={[styles.avatar, avatarBox]}>
              {placeholder && (!user || avatarUrl === '') ? (
                <Image testID="me-avatar-placeholder" source={placeholder} style={avatarBox} resizeMode="cover" />
              ) : null}
              {user && avatarUrl !== '' ? (
                <MyNetworkImageView testID="me-avatar" url={avatarUrl} scale={1} style={avatarBox} resizeMode="cover" />
              ) : null}
            </View>
            <Text testID="me-markid" style={[styles.markid, { fontSize: Screen.setSp(14) }]}>
              {'ID:' + markIdText(user?.markid)}
            </Text>
          </View>
        </View>
      </View>
      {buildCellforBoy()}
      {user?.sex === 0 ? (
        <Pressable
          testID="me-become-member"
          accessibilityRole="button"
          onPress={() => MessageManager.instance.startConversation(navigation, KEFU_ID, KEFU_NAME, KEFU_PORTRAIT)}
          style={[
            styles.memberButton,
            {
              marginTop: Screen.setHeight(30),
              marginHorizontal: Screen.setWidth(40),
              height: Screen.setHeight(40),
              borderRadius: Screen.setRadius(20),
            },
          ]}
        >
          <Text style={[styles.memberText, { fontSize: Screen.setSp(16) }]}>认证成为会员</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The white settings gear: a ring with eight teeth. */
function GearIcon(): ReactElement {
  // Fixed, not scaled by Screen, because the offsets in the tooth and ring styles are fitted to
  // 24.
  const size = 24;
  const teeth = [0, 45, 90, 135, 180, 225, 270, 315];
  return (
    <View style={{ width: size, height: size }}>
      {teeth.map((deg) => {
        // Math.sin and Math.cos take radians, while the rotate transform below uses the degrees.
        const rad = (deg * Math.PI) / 180;
        // Distance from the icon's centre to a tooth's centre; 2.5 is half a tooth. Angles run
        // clockwise from the top: 0 gives left 9.5 and top 1, 90 gives left 18 and top 9.5. The
        // rotation turns each tooth to face outward.
        const r = 8.5;
        return (
          <View
            key={deg}
            style={[
              styles.tooth,
              {
                left: size / 2 + r * Math.sin(rad) - 2.5,
                top: size / 2 - r * Math.cos(rad) - 2.5,
                transform: [{ rotate: `${deg}deg` }],
              },
            ]}
          />
        );
      })}
      <View style={styles.ring} />
    </View>
  );
}

/**
 * The ring is centred by 5 + 14 + 5 = 24, and its border of 4 leaves a hole 6 wide. Its outer
 * radius of 7 overlaps the teeth, which begin 6 from the centre, so no gap shows. Changing the
 * tooth size means changing the 2.5 in GearIcon as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // the size is given: the web build would otherwise draw the picture at its own size
  headerPicture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  headerContent: { flex: 1 },
  gearButton: { position: 'absolute', right: 15, top: 10, zIndex: 1 },
  profile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatar: { overflow: 'hidden', backgroundColor: '#EEEEEE' },
  markid: { marginTop: 5, color: '#999999' },
  memberButton: { backgroundColor: '#FF9800', justifyContent: 'center', alignItems: 'center' },
  memberText: { color: '#FFFFFF' },
  tooth: { position: 'absolute', width: 5, height: 5, backgroundColor: '#FFFFFF', borderRadius: 1 },
  ring: {
    position: 'absolute',
    left: 5,
    top: 5,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 4,
    borderColor: '#FFFFFF',
  },
});
