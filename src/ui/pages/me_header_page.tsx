/**
 * The upper part of a woman's profile: her portrait, nickname and mark id over the header
 * picture, her place, the similarity and guarantee notes, her introduction and her tags. A man
 * also finds her actions here: unlocking her with one key, the chat, and the black list.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import { eventBus } from '../../event/event_bus';
import type { UserInfoBean } from '../../models/user_info_bean';
import { platformOS } from '../../platform/device';
import { logError } from '../../platform/log';
import { showToast } from '../../platform/toast';
import { assetDesignSize, assetImage } from '../../res/images';
import { KEFU_ID, KEFU_NAME, KEFU_PORTRAIT, MessageManager } from '../../utils/message_manager';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { Screen } from '../../utils/screen';
import { MessageDialog } from '../widget/message_dialog';
import { MyNetworkImageView } from '../widget/my_network_image';
import { showDialog } from '../widget/popup_host';
import { Shimmer } from '../widget/shimmer';
import { MultiNoneSelectChip } from '../widget/tagbtn/multi_none_select_chip';
import { TestSelectEntity } from '../widget/tagbtn/base_select_entity';
import { showOutOfKeys, spendKey } from './unlock_keys';

/**
 * Sent without a payload once the server has accepted a block.
 */
export const BLACK_UPDATE_EVENT = 'EventBlackUpdate';


/** The review state on iOS: the profile's chat goes to her, and the guarantee note is hidden. */
export function isIosReview(): boolean {
  // Evaluated on each call, so a changed version state takes effect at the next render. Both
  // conditions are needed: -1 on Android is not this state.
  return Application.versionState === -1 && platformOS === 'ios';
}

/** A missing value shows as nothing. */
function textOf(v: string | undefined): string {
  // The text "null" counts as missing too, so it does not end up on the screen or pass for an
  // avatar address.
  return v === undefined || v === 'null' ? '' : v;
}

/** "province city", each part only when known. */
export function placeText(province: string | undefined, city: string | undefined): string {
  // Empty parts are removed before joining, so no stray space is left: "广东省" with "广州市" gives "广东省
  // 广州市", a city alone gives "广州市", and two missing parts give an empty text.
  return [textOf(province), textOf(city)].filter((s) => s !== '').join(' ');
}

/** The text form of a tag; none for an empty entry. */
function tagText(tag: unknown): string {
  // Has to come before the object test: typeof null is 'object', and JSON.stringify would turn it
  // into a chip reading "null".
  if (tag === null || tag === undefined) return '';
  if (typeof tag === 'string') return tag;
  // Written as JSON, because String would give "[object Object]". Numbers and booleans fall
  // through to String, so 3 becomes "3".
  if (typeof tag === 'object') return JSON.stringify(tag);
  return String(tag);
}

/** A picture of the registry at its design size scaled to the screen (nothing drawn if absent). */
function Picture({ name, height, width }: { name: string; height?: number; width?: number }): ReactElement {
  const source = assetImage(name);
  // Without a registered size the requested side stands in for both, so a width of 60 alone gives
  // a square of 60 by 60.
  const [dw, dh] = assetDesignSize(name) ?? [width ?? height ?? 0, height ?? width ?? 0];
  let w: number;
  let h: number;
  // A given height wins over a given width. Only the leading side is scaled to the screen; the
  // other follows from the design proportions, so the picture is not distorted.
  if (height !== undefined) {
    h = Screen.setHeight(height);
    // With a design size of 120 by 40 and a scaled height of 20, the width is 20 * 120 / 40 = 60.
    // The test for 0 avoids a division by zero and falls back to a square.
    w = dh > 0 ? (h * dw) / dh : h;
  } else {
    // With neither side given, the design width is the one that gets scaled.
    w = Screen.setWidth(width ?? dw);
    h = dw > 0 ? (w * dh) / dw : w;
  }
  return source ? <Image source={source} style={{ width: w, height: h }} resizeMode="contain" /> : <View style={{ width: w, height: h }} />;
}

/** A picture button of 100 × 33 pixels with the glint sweeping over its right end. */
export function GlintButton({ name, onPress, testID }: { name: string; onPress: () => void; testID: string }): ReactElement {
  // The size is fixed and does not follow the screen scale. Without the image the button still
  // takes its room, shows the glint and can be pressed.
  const source = assetImage(name);
  return (
    <Pressable testID={testID} onPress={() => onPress()} style={styles.glintButton}>
      {source ? <Image source={source} style={styles.glintPicture} resizeMode="contain" testID={testID + '-picture'} /> : null}
      <Shimmer style={styles.glint} testID={testID + '-glint'} />
    </Pressable>
  );
}

/** The white back arrow of the header bar. */
function BackBar(): ReactElement {
  // Takes the navigation from the context, so it has to be rendered inside a navigator's screen.
  const navigation = useNavigation();
  return (
    <View style={{ height: Screen.setHeight(30), justifyContent: 'center' }}>
      <Pressable
        testID="profile-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={10}
        style={[styles.back, { width: Screen.setWidth(40), height: Screen.setHeight(30) }]}
        onPress={() => {
          // Where the profile is the only page there is nothing to go back to, and the press does
          // nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
      >
        <View style={[styles.backArrow, { width: Screen.setWidth(11), height: Screen.setWidth(11) }]} />
      </Pressable>
    </View>
  );
}

/**
 * The top of a profile, shared by a woman's and a man's: the header picture behind the status
 * bar, the back bar, and the row of portrait, nickname, mark id and badge, with `action` at its
 * right end.
 */
export function ProfileTop({ profile, action }: { profile: UserInfoBean; action: ReactNode }): ReactElement {
  // The background reaches 130 design units below the status bar, the sum of the back bar (30) and
  // the row (100), so it ends with the row. It is positioned absolutely and takes no room; a
  // spacer of the height `top` therefore pushes the bar below the status bar. Changing one of
  // these heights means changing the sum as well.
  const top = Screen.topSafeHeight();
  const background = assetImage('assets/images/tbj.png');
  // Her own picture comes first, then the default portrait; if that image is absent too, the grey
  // circle of the portrait style remains.
  const avatar = textOf(profile.avatar);
  const portrait = Screen.setWidth(72);
  // The portrait takes both sides from the width scale and the frame takes both from the height
  // scale, so each stays square on any screen. The frame is drawn later and lies over the
  // portrait.
  const frame = Screen.setHeight(95);
  const defaultPortrait = assetImage('assets/images/wtx.png');
  const frameSource = assetImage('assets/images/head_bg.png');
  return (
    <View testID="profile-top">
      {background ? (
        <Image
          source={background}
          resizeMode="stretch"
          style={[styles.background, { width: Screen.width(), height: top + Screen.setHeight(130) }]}
        />
      ) : (
        <View style={[styles.background, styles.backgroundFill, { width: Screen.width(), height: top + Screen.setHeight(130) }]} />
      )}
      <View style={{ height: top }} />
      <BackBar />
      <View style={[styles.topRow, { width: Screen.width(), height: Screen.setHeight(100), paddingHorizontal: Screen.setWidth(10) }]}>
        <View style={[styles.portraitArea, { width: frame, height: frame }]}>
          <View style={[styles.portrait, { width: portrait, height: portrait, borderRadius: portrait / 2 }]}>
            {avatar !== '' ? (
              <MyNetworkImageView url={avatar} style={styles.fill} resizeMode="cover" testID="profile-avatar" />
            ) : defaultPortrait ? (
              <Image source={defaultPortrait} style={styles.fill} resizeMode="cover" testID="profile-avatar-default" />
            ) : null}
          </View>
          {frameSource ? (
            <Image source={frameSource} style={[styles.frame, { width: frame, height: frame }]} resizeMode="contain" />
          ) : null}
        </View>
        <View style={[styles.who, { marginLeft: Screen.setWidth(6), paddingTop: Screen.setHeight(10) }]}>
          <Text numberOfLines={1} style={[styles.white, { fontSize: Screen.setSp(18) }]}>
            {textOf(profile.nickname)}
          </Text>
          <Text style={[styles.white, { fontSize: Screen.setSp(14), marginVertical: Screen.setHeight(3) }]}>
            {'ID:' + (profile.markid === undefined ? '' : String(profile.markid))}
          </Text>
          <Picture name="assets/images/rzbt.png" width={60} />
        </View>
        <View style={[styles.action, { paddingTop: Screen.setHeight(22) }]}>{action}</View>
      </View>
    </View>
  );
}

/** A chip of the details block: text at 10 sp on light grey. */
function Chip({ children, testID }: { children: ReactNode; testID?: string }): ReactElement {
  return (
    <View
      testID={testID}
      style={[
        styles.chip,
        { borderRadius: Screen.setRadius(25), paddingHorizontal: Screen.setWidth(8), paddingVertical: Screen.setHeight(3) },
      ]}
    >
      {children}
    </View>
  );
}

/** The place chip: the pin, then "province city". */
export function PlaceChip({ profile }: { profile: UserInfoBean }): ReactElement {
  // With no known place the chip still appears, holding the pin alone.
  const place = placeText(profile.province, profile.city);
  const pin = assetImage('assets/images/dw.png');
  const size = Screen.setWidth(16);
  return (
    <Chip testID="profile-place">
      {pin ? <Image source={pin} style={{ width: size, height: size }} resizeMode="contain" /> : <View style={{ width: size, height: size }} />}
      {place !== '' ? <Text style={[styles.chipText, { fontSize: Screen.setSp(10), marginLeft: Screen.setWidth(2) }]}>{place}</Text> : null}
    </Chip>
  );
}

/** "自我介绍" over her text, or the grey placeholder. */
export function Introduction({ bio }: { bio: string | undefined }): ReactElement {
  // A bio that is missing, empty or the text "null" leads to the placeholder.
  const text = textOf(bio);
  return (
    <View style={{ paddingHorizontal: Screen.setWidth(15), paddingVertical: Screen.setHeight(10) }}>
      <Text style={[styles.title, { fontSize: Screen.setSp(14), marginBottom: Screen.setHeight(6) }]}>自我介绍</Text>
      {text !== '' ? (
        <Text style={[styles.bio, { fontSize: Screen.setSp(13) }]}>{text}</Text>
      ) : (
        <Text style={[styles.placeholder, { fontSize: Screen.setSp(13) }]}>什么也没留下</Text>
      )}
    </View>
  );
}

export function Divider(): ReactElement {
  return <View style={styles.divider} />;
}

/**
 * The header never changes these values. An unlock made here is reported through unlockCallBack,
 * and it is up to the page to pass a new isUnlock.
 */
export interface MeHeaderProps {
  targetUserInfoBean: UserInfoBean;
  /** the viewer has unlocked her */
  isUnlock: boolean;
  /** an unlocked profile seen by a man offers the chat button */
  canChat: boolean;
  /** called after a successful unlock */
  unlockCallBack?: () => void;
}

/**
 * The answers of the two dialogs drive this component: applyUnlock switches it to the unlocked
 * form, and an accepted block closes the page. All actions are offered to a man only; a woman sees
 * the same profile without them.
 */
export function MeHeader({ targetUserInfoBean: info, isUnlock, canChat, unlockCallBack }: MeHeaderProps): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // set by an unlock made here; the page hands in its own state on its rebuilds
  const [unlockedHere, setUnlockedHere] = useState(false);
  // Either source is enough, and unlockedHere is never set back. After an unlock made here the
  // header shows the chat and the black list at once, even before the page passes a new isUnlock.
  const unlocked = isUnlock || unlockedHere;
  // A plain global and not state: a change to it shows only when something else renders the header
  // again.
  const isBoy = Application.isBoy;
  const review = isIosReview();
  const uid = textOf(info.uid);

  // Outside the iOS review state the chat opens customer service and not the woman whose profile
  // is shown.
  const chat = () => {
    if (review) {
      MessageManager.instance.startConversation(navigation, uid, textOf(info.nickname), textOf(info.avatar));
    } else {
      MessageManager.instance.startConversation(navigation, KEFU_ID, KEFU_NAME, KEFU_PORTRAIT);
    }
  };

  // The order of the tests decides the case. An explicit false is a refusal, where "nokeys" leads
  // to showOutOfKeys and any other text is toasted; then comes "hasunlocked". Whatever is left
  // counts as a success, an empty answer included.
  const applyUnlock = (answer: Answer) => {
    if (answer.r === false) {
      if (answer.msg === 'nokeys') showOutOfKeys(navigation);
      else if (typeof answer.msg === 'string' && answer.msg !== '') showToast(answer.msg);
      return;
    }
    // Reached only when "r" is not false. It shows the app's own text, takes no key, leaves the
    // header as it was and does not call unlockCallBack.
    if (answer.msg === 'hasunlocked') {
      showToast('已经解锁过了');
      return;
    }
    // The key is spent before the callback, so the page finds the count already lowered when it is
    // told.
    setUnlockedHere(true);
    spendKey();
    unlockCallBack?.();
  };

  const showUnlockDialog = () => {
    showDialog<void>({
      builder: (route) => (
        <MessageDialog
          title="解锁"
          message="是否解锁该女孩"
          negativeText="否"
          positiveText="是"
          onCloseEvent={() => route.pop()}
          onPositivePressEvent={() => {
            // Closed before the request is sent, so this dialog cannot send a second one. The
            // outcome then shows on the header or as a toast.
            route.pop();
            // A request that fails is only logged: the header stays locked, no key is counted off
            // and the viewer can try again.
            DataUtils.unlock(uid).then(applyUnlock).catch(logError('/api/user/unlock'));
          }}
        />
      ),
    }).catch(logError('unlock dialog'));
  };

  // Unlike the unlock dialog, this one stays open until the server accepts. A refused viewer can
  // therefore press again, and two quick presses send two requests.
  const showAddBlackListDialog = () => {
    showDialog<void>({
      builder: (route) => (
        <MessageDialog
          title="加入黑名单"
          message="确定要将对方加入黑名单？"
          negativeText="取消"
          positiveText="确定"
          onCloseEvent={() => route.pop()}
          onPositivePressEvent={() => {
            DataUtils.addBlack(uid)
              .then((answer) => {
                // Only a boolean true is accepted. An answer without "r" is treated as a refusal,
                // and its "msg" is toasted if there is one.
                if (answer.r === true) {
                  showToast('添加成功');
                  // Sent before the check on the dialog, so each accepted answer toasts and
                  // announces itself; only the closing is limited to the first.
                  eventBus.emit(BLACK_UPDATE_EVENT);
                  // a second answer (the button pressed twice) must not close the page beneath
                  if (!route.isActive) return;
                  // The dialog goes first and the profile after it. If the viewer has already
                  // closed the dialog when the answer arrives, the check above keeps the profile
                  // open.
                  route.pop();
                  if (navigation.canGoBack()) navigation.goBack();
                } else if (typeof answer.msg === 'string' && answer.msg !== '') {
                  showToast(answer.msg);
                }
              })
              .catch(logError('/api/Blacklist/block'));
          }}
        />
      ),
    }).catch(logError('black-list dialog'));
  };

  // Stays null for a woman, and for a man who has unlocked her while canChat is false. A locked
  // profile offers a man the unlock button whatever canChat says.
  let action: ReactNode = null;
  if (unlocked && isBoy && canChat) {
    action = (
      <GlintButton
        name={review ? 'assets/images/go_talk2.png' : 'assets/images/go_talk.png'}
        onPress={chat}
        testID="profile-chat"
      />
    );
  } else if (!unlocked && isBoy) {
    action = <GlintButton name="assets/images/go_lock2.png" onPress={showUnlockDialog} testID="profile-unlock" />;
  }

  // Called as a function and not used as a component: it is made anew on each render, and React
  // would take it for a new component type each time and rebuild everything below it.
  const getDetail = () => {
    // The percent sign depends on the value: 92 ends the note with "92%", while a missing value
    // leaves the label alone.
    const closely = textOf(info.closely);
    // Converted first and filtered afterwards, so entries without text vanish and the rest keep
    // their order: [null, '爱猫'] gives a single chip.
    const tags = info.tags.map(tagText).filter((t) => t !== '');
    return (
      <View testID="profile-detail" style={styles.detail}>
        <View style={[styles.row, { paddingHorizontal: Screen.setWidth(15), paddingTop: Screen.setHeight(8) }]}>
          <PlaceChip profile={info} />
          <View style={styles.flex} />
          {isBoy && unlocked ? (
            <Pressable
              testID="profile-black"
              onPress={showAddBlackListDialog}
              style={[
                styles.blackButton,
                { height: Screen.setHeight(18), paddingHorizontal: Screen.setWidth(8), borderRadius: Screen.setRadius(9) },
              ]}
            >
              <Text style={[styles.blackText, { fontSize: Screen.setSp(8) }]}>加入黑名单</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.row, { paddingHorizontal: Screen.setWidth(15), paddingVertical: Screen.setHeight(8), gap: Screen.setWidth(8) }]}>
          <Chip testID="profile-closely">
            <Text style={[styles.chipText, { fontSize: Screen.setSp(10) }]}>
              {'人工核实:视频与本人相似度' + (closely !== '' ? closely + '%' : '')}
            </Text>
          </Chip>
          {review ? null : (
            <Chip testID="profile-guarantee">
              <Text style={[styles.chipText, { fontSize: Screen.setSp(10) }]}>支持担保见面</Text>
            </Chip>
          )}
        </View>
        <Divider />
        <Introduction bio={info.bio} />
        <Divider />
        <View testID="profile-tags" style={[styles.tags, { paddingHorizontal: Screen.setWidth(10), paddingVertical: Screen.setHeight(4) }]}>
          <MultiNoneSelectChip dataList={tags.map((t) => new TestSelectEntity(t))} />
        </View>
      </View>
    );
  };

  // The action is handed to ProfileTop as a finished element, which is why that part can serve
  // other profiles without knowing about unlocking or chats.
  return (
    <View testID="me-header">
      <ProfileTop profile={info} action={action} />
      {getDetail()}
    </View>
  );
}

/**
 * The back arrow is a square with only its left and bottom borders, turned by 45 degrees so that
 * their corner points left. The glint is 44 wide and ends 6 before the right edge, so on the
 * button of 100 it covers 50 to 94; 3 off the top and the bottom leaves 27 of the 33 in height. If
 * the button size changes, these have to follow.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  flex: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0 },
  backgroundFill: { backgroundColor: '#F4513A' },
  back: { justifyContent: 'center', paddingLeft: 16 },
  backArrow: { borderLeftWidth: 2, borderBottomWidth: 2, borderColor: '#FFFFFF', transform: [{ rotate: '45deg' }] },
  topRow: { flexDirection: 'row', alignItems: 'flex-start' },
  portraitArea: { alignItems: 'center', justifyContent: 'center' },
  portrait: { overflow: 'hidden', backgroundColor: '#F2F2F2' },
  frame: { position: 'absolute', top: 0, left: 0 },
  who: { flex: 1, alignItems: 'flex-start' },
  white: { color: '#FFFFFF' },
  action: { alignItems: 'flex-end' },
  glintButton: { width: 100, height: 33 },
  glintPicture: { width: 100, height: 33 },
  glint: { position: 'absolute', top: 3, bottom: 3, right: 6, width: 44, borderRadius: 14 },
  detail: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F0F0F0' },
  chipText: { color: '#666666' },
  blackButton: { justifyContent: 'center', backgroundColor: '#EEEEEE' },
  blackText: { color: '#555555' },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  title: { color: '#333333', fontWeight: 'bold' },
  bio: { color: '#333333', lineHeight: 20 },
  placeholder: { color: '#999999' },
  tags: { minHeight: 50, backgroundColor: '#FAFAFA', justifyContent: 'center' },
});
