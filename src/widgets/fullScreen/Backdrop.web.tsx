// In the browser the blur is a backdrop filter; its radius is the Gaussian's sigma.
import { StyleSheet, View, type ViewStyle } from 'react-native';

const blur = {
  backdropFilter: 'blur(16px)',
  WebkitBackdropFilter: 'blur(16px)',
} as unknown as ViewStyle;

export function Backdrop() {
  return <View style={[StyleSheet.absoluteFill, styles.darken, blur]} pointerEvents="none" />;
}

const styles = StyleSheet.create({ darken: { backgroundColor: 'rgba(0, 0, 0, 0.5)' } });
