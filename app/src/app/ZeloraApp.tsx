/*
 * Shows the word "Zelora" on a dark, full-size background.
 */
import { Text, View } from 'react-native';

export default function ZeloraApp() {
  return (
    <View style={{ flex: 1, backgroundColor: '#050505' }}>
      <Text style={{ color: '#F7F6F2' }}>Zelora</Text>
    </View>
  );
}
