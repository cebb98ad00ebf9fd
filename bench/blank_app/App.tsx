/**
 * The smallest Expo web app: one screen with one line of text. `?sqlite` loads, after the
 * screen, the bare expo-sqlite inserts that the catch-up bench compares with.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

export default function App() {
  const [note, setNote] = useState('ready');
  useEffect(() => {
    if (!window.location.search.includes('sqlite')) return;
    import('./sqlite_bench')
      .then((m) => m.install())
      .then(() => setNote('sqlite'))
      .catch((e: unknown) => setNote(String(e)));
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-ready">{note}</Text>
    </View>
  );
}
