/** The price of keys and how to buy them. */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';


export function RechargePage(): ReactElement {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>充值</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 16, color: '#333' },
});
