/** The detail pager's unlock overlay: asks to confirm an unlock, or reports it done. */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Screen } from '../../../utils/screen';
import { CloseIcon } from '../../widget/close_icon';

/** what the overlay says: 1 asks to confirm, 0 reports the unlock done */
export const TIPS_CONFIRM = 1;
export const TIPS_DONE = 0;

export interface UnlockTipsProps {
  tipsState: number;
  /** the close mark and "取消" */
  onClose(): void;
  /** "确定" or "前往", with the state the overlay showed */
  onAction(tipsState: number): void;
}

export function UnlockTips({ tipsState, onClose, onAction }: UnlockTipsProps): ReactElement {
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;
  const action = tipsState === TIPS_CONFIRM ? '确定' : '前往';
  return (
    <View style={styles.tipsArea} pointerEvents="box-none">
      {/* wide enough for the done text on one line: wrapped, it left "面！" alone on the second */}
      <View testID="unlock-tips" style={[styles.tipsCard, { width: w(280), borderRadius: w(10), padding: w(16) }]}>
        <Pressable testID="unlock-tips-close" accessibilityLabel="关闭" style={styles.tipsClose} hitSlop={8} onPress={onClose}>
          <CloseIcon size={w(14)} />
        </Pressable>
        <Text style={[styles.tipsText, { fontSize: sp(15), marginVertical: h(20) }]}>
          {tipsState === TIPS_CONFIRM ? '是否确认解锁！' : '已成功解锁并添加到我的解锁页面！'}
        </Text>
        <View style={styles.tipsButtons}>
          <Pressable
            style={[styles.tipsButton, styles.cancel, { height: h(36), borderRadius: w(18), marginRight: w(8) }]}
            onPress={onClose}
          >
            <Text style={[styles.cancelText, { fontSize: sp(15) }]}>取消</Text>
          </Pressable>
          <Pressable
            style={[styles.tipsButton, styles.ok, { height: h(36), borderRadius: w(18), marginLeft: w(8) }]}
            onPress={() => onAction(tipsState)}
          >
            <Text style={[styles.okText, { fontSize: sp(15) }]}>{action}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tipsArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  tipsCard: { backgroundColor: '#FFFFFF', alignItems: 'center' },
  tipsClose: { position: 'absolute', top: 10, right: 10 },
  tipsText: { color: '#333333', textAlign: 'center' },
  tipsButtons: { flexDirection: 'row', alignSelf: 'stretch' },
  tipsButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#EEEEEE' },
  cancelText: { color: '#666666' },
  ok: { backgroundColor: '#F44336' },
  okText: { color: '#FFFFFF' },
});
