/**
 * Reporting another user: one reason, an optional text, and "提交". The page stays open after a
 * report.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { logError } from '../../platform/log';
import { showToast } from '../../platform/toast';
import { DataUtils } from '../../utils/net/data_utils';
import { Screen } from '../../utils/screen';
import { WidgetUtil } from '../item/widget_util';
import { ProgressHUD } from '../widget/progress_hud';

export interface ReportPageProps {
  /** the reported user's id, sent as "mid" */
  mid: string;
}

/**
 * Laid out as shown: three rows of two buttons. The first label of a row is the row's React key,
 * so first labels must differ. The label itself, not a position, is later given to reportTypeOf,
 * so a label renamed in one place alone falls to the default 0.
 */
const REASONS: readonly (readonly [string, string])[] = [
  ['辱骂', '广告'],
  ['色情', '欺诈'],
  ['违规', '其它'],
];

/** The number sent for a reason; a reason not listed sends 0. */
export function reportTypeOf(reason: string): number {
  // The numbers do not follow the order on the page: 广告 is the second button and sends 4, while 欺诈
  // is the fourth and sends 2. Moving buttons around therefore leaves the sent values unchanged.
  switch (reason) {
    case '辱骂':
      return 1;
    case '欺诈':
      return 2;
    case '骚扰':
      return 3;
    case '广告':
      return 4;
    case '违规':
      return 5;
    case '其它':
      return 6;
    default:
      return 0;
  }
}

export const REPORT_DONE_TEXT = '举报成功,管理人员将会尽快核实';

export function ReportPage({ mid }: ReportPageProps): ReactElement {
  const navigation = useNavigation();
  // The empty string means that no reason is chosen; submit tests for exactly that.
  const [selected, setSelected] = useState('');
  const [content, setContent] = useState('');
  const [hideLoading, setHideLoading] = useState(true);
  // A ref and not state: changing it causes no render, and a callback created by an earlier render
  // still reads the current value.
  const mounted = useRef(false);

  useEffect(() => {
    // Set inside the effect so that an effect that runs again after its cleanup marks the page as
    // mounted again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;

  const submit = () => {
    // Stops before the overlay appears and before anything is sent. The text is not checked, since
    // it is optional and may go out empty.
    if (!selected) {
      showToast('必须选择举报类型');
      return;
    }
    setHideLoading(false);
    DataUtils.report(reportTypeOf(selected), content, mid)
      .then((answer) => {
        // Just an explicit false counts as a refusal; an answer with no "r" takes the success
        // branch.
        if (answer.r === false) {
          // a refused report is not filed: the server says why, if it says anything
          if (typeof answer.msg === 'string' && answer.msg !== '') showToast(answer.msg);
        } else {
          // The reason and the text are left as they are, so they are still on the page after the
          // report.
          showToast(REPORT_DONE_TEXT);
        }
        // The user may close the page while the request is running. The toast still appears then,
        // but the state of a closed page is left alone.
        if (mounted.current) setHideLoading(true);
      })
      .catch(logError('/api/media/jubao'));
  };

  // At most one reason is chosen, as a single string holds it. Tapping 辱骂 and then 广告 leaves 广告;
  // tapping 广告 again gives '' and clears the choice. The updater form compares with the latest
  // value, not with the one of the render that made the button.
  const buildItemTag = (reason: string, isSelected: boolean) => (
    <Pressable
      key={reason}
      testID={`report-tag-${reason}`}
      accessibilityState={{ selected: isSelected }}
      onPress={() => setSelected((old) => (old === reason ? '' : reason))}
      style={[
        styles.tag,
        isSelected ? styles.tagSelected : null,
        { height: h(36), borderRadius: w(6), marginHorizontal: w(8) },
      ]}
    >
      <Text style={[styles.tagText, isSelected ? styles.tagTextSelected : null, { fontSize: sp(14) }]}>{reason}</Text>
    </Pressable>
  );

  // The field's height is ten lines at 1.4 times the font size: with sp(14) equal to 14 that is
  // 196. "handled" lets a tap reach a button while the keyboard is open. The overlay comes last so
  // that it is drawn over the form, and its prop is reversed: true hides it.
  return (
    <View style={styles.page} testID="report-page">
      {WidgetUtil.buildTitleBar(navigation, '举报中心')}
      <ScrollView contentContainerStyle={{ padding: w(12) }} keyboardShouldPersistTaps="handled">
        {REASONS.map((row) => (
          <View key={row[0]} style={[styles.row, { marginBottom: h(12) }]}>
            {row.map((reason) => buildItemTag(reason, reason === selected))}
          </View>
        ))}
        <Text style={[styles.label, { fontSize: sp(15), marginTop: h(8), marginHorizontal: w(8) }]}>
          投诉内容<Text style={styles.optional}>(选填)</Text>
        </Text>
        <View style={[styles.inputBox, { marginTop: h(10), marginHorizontal: w(8), borderRadius: w(4), padding: w(8) }]}>
          <TextInput
            testID="report-content"
            value={content}
            onChangeText={setContent}
            multiline
            numberOfLines={10}
            placeholder="请输入具体原因"
            placeholderTextColor="#999999"
            underlineColorAndroid="transparent"
            textAlignVertical="top"
            style={[styles.input, { fontSize: sp(14), height: sp(14) * 1.4 * 10 }]}
          />
        </View>
        <Pressable
          testID="report-submit"
          onPress={submit}
          style={[styles.submit, { height: h(44), borderRadius: h(22), marginTop: h(30), marginHorizontal: w(8) }]}
        >
          <Text style={[styles.submitText, { fontSize: sp(16) }]}>提交</Text>
        </Pressable>
      </ScrollView>
      <ProgressHUD inVisible={hideLoading} text="加载中..." />
    </View>
  );
}

/**
 * The selected styles hold nothing but colours and follow the base style in the arrays, so
 * choosing a button does not change its size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row' },
  tag: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagSelected: { borderColor: '#F44336' },
  tagText: { color: '#555555' },
  tagTextSelected: { color: '#F44336' },
  label: { color: '#333333' },
  optional: { color: '#999999' },
  inputBox: { borderWidth: 1, borderColor: '#DDDDDD' },
  // the box is the frame: in the browser no focus outline of the field's own
  input: { color: '#333333', padding: 0, outlineWidth: 0, outlineColor: 'transparent' },
  submit: { backgroundColor: '#FFC107', alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF' },
});
