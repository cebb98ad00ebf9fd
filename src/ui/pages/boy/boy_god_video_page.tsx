/** The men's feed. */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';


export function BoyGodVideoPage(): ReactElement {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>男神</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 16, color: '#333' },
});
