/**
 * The navigator baseline of the start-up bench: an Expo web app with the app's navigator
 * (@react-navigation/native with native-stack) and one page, over which a modal card of text
 * with two buttons fades in over 150 ms as the page first shows. It is the least an app of
 * that shape has to load and draw for its first screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

const TEXT =
  '欢迎使用本应用。在您开始之前，请仔细阅读下面的说明：我们会在您使用服务时处理必要的设备信息与操作记录，' +
  '以便为您提供消息、内容和安全方面的功能。您可以随时在设置中查看和管理这些信息，也可以撤回您的同意。';

function Card() {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [opacity]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity }]}>
      <View style={styles.card} testID="nav-card">
        <Text style={styles.title}>使用说明</Text>
        <Text style={styles.text}>{TEXT}</Text>
        <Pressable style={[styles.button, styles.cancel]} onPress={() => undefined}>
          <Text>不同意</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.ok]} onPress={() => undefined}>
          <Text>同意</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

function Home() {
  return (
    <View style={styles.page} testID="nav-page">
      <Card />
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { width: 280, backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', paddingVertical: 14 },
  text: { fontSize: 14, lineHeight: 22, color: '#888888', paddingHorizontal: 16, paddingBottom: 14 },
  button: { height: 44, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#F2F2F2' },
  ok: { backgroundColor: '#FFD54F' },
});
