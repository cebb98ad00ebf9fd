import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import { UserManager } from '../../utils/user_manager';

/** The root page of a logged-in user: it stores its navigator for the services. */
export function RootPage() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  useEffect(() => {
    Application.context = navigation;
    Application.isBoy = UserManager.currentUser?.sex === 1;
  }, [navigation]);

  return (
    <View style={styles.page} testID="root-page">
      <Text style={styles.title}>澜星</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F5F5' },
  title: { fontSize: 18, color: '#333333' },
});
