// What a route shows for the moment its screen's code is still on the way: the screens' own
// background colour, so the page does not flash.
import { StyleSheet, View } from 'react-native';
import { AppThemeData } from '../../constants/appTheme';

export function ScreenPlaceholder() {
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: AppThemeData.lightThemeData.scaffoldBackgroundColor },
      ]}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
