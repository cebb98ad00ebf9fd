/**
 * The login page: the last step of onboarding and the page every logout returns to.
 * A plain page for now.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function LoginPage(): ReactElement {
  return (
    <View style={styles.page} testID="login-page">
      <Text style={styles.title}>登录</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, color: '#333333' },
});
