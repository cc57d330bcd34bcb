// Placeholder until the screen is built.
import { Text, View } from 'react-native';

export function CollectionDetailScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CollectionDetailScreen</Text>
    </View>
  );
}
