/** The women a man has unlocked. */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';


export function MeUnlockPage(): ReactElement {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>我的解锁</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 16, color: '#333' },
});
