import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import { UserManager } from '../../utils/user_manager';
import { NavigatorUtil } from '../../utils/navigator_util';
import { RootPage } from './root_page';

/**
 * The first page of every start. It stores its navigator for the services and, for a stored
 * user, moves on to the root page with every earlier page removed.
 */
export function SplashPage() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  useEffect(() => {
    Application.context = navigation;
    if (!UserManager.currentUser) return undefined;
    const t = setTimeout(() => NavigatorUtil.pushAndRemoveUntil(navigation, <RootPage />), 2000);
    return () => clearTimeout(t);
  }, [navigation]);

  return (
    <View style={styles.page} testID="splash-page">
      <Text style={styles.title}>澜星</Text>
      <Text style={styles.subtitle}>澜星—小众社交平台</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 40, color: '#333333', fontWeight: 'bold' },
  subtitle: { marginTop: 12, fontSize: 14, color: '#999999' },
});
