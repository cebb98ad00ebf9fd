/** Reporting another user. */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface ReportPageProps {
  /** the reported user's id, sent as "mid" */
  mid: string;
}

export function ReportPage(_props: ReportPageProps): ReactElement {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>举报中心</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 16, color: '#333' },
});
