/*
 * Shows the app name, a spinner and a loading line in fixed colours. It holds no state and starts
 * no work, so leaving it is up to whatever put it on screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components/Spinner';

// White in both themes, like the native splash it follows.
export default function SplashScreen() {
  return (
    <View style={styles.screen} testID="splashScreen">
      <Text style={styles.name}>Quorvella</Text>
      <Spinner size="large" color="#737373" />
      <Text style={styles.loading}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', gap: 16 },
  name: { fontSize: 32, fontWeight: 'bold', color: '#000000' },
  loading: { fontSize: 16, color: '#666' },
});
