/**
 * The place and birthday page, in its two modes: onboarding (place and birthday, opened by the
 * sex choice) and edit (the place only, pushed by the me page). A plain page for now.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface AreaSelectPageProps {
  /** true: the me page's place change; false: the onboarding step */
  isEdit: boolean;
}

export function AreaSelectPage({ isEdit }: AreaSelectPageProps): ReactElement {
  return (
    <View style={styles.page} testID="area-select-page">
      <Text style={styles.title}>{isEdit ? '选择省份' : '选择省份和生日'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, color: '#333333' },
});
