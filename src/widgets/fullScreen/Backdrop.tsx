// What lies behind the full-screen page: the screen below, blurred and darkened.
import { BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';

export function Backdrop() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <BlurView intensity={80} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.darken]} />
    </View>
  );
}

const styles = StyleSheet.create({ darken: { backgroundColor: 'rgba(0, 0, 0, 0.5)' } });
