// The round check box of the cards: a primary-coloured ring, filled with a white check when on.
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../constants/appTheme';
import { Icon } from './icon/Icon';
import { spaceToggles } from './keyboard';

export type RoundCheckBoxProps = {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** What the box chooses, for screen readers ("Select Collection 1"). */
  accessibilityLabel: string;
  /** Diameter; 18 × 1.2 by default. */
  size?: number;
  testID?: string;
};

export function RoundCheckBox({
  value,
  onChanged,
  accessibilityLabel,
  size = 22,
  testID,
}: RoundCheckBoxProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value, disabled: !onChanged }}
      // react-native-web reads only the aria props, not accessibilityState.
      aria-checked={value}
      aria-disabled={!onChanged}
      accessibilityLabel={accessibilityLabel}
      disabled={!onChanged}
      onPress={() => onChanged?.(!value)}
      {...spaceToggles(onChanged && (() => onChanged(!value)))}
      hitSlop={13}
      testID={testID}
    >
      <View
        style={[
          styles.ring,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderColor: theme.primaryColor,
            backgroundColor: value ? theme.primaryColor : 'transparent',
          },
        ]}
      >
        {value ? <Icon name="check" size={size * 0.72} color="#FFFFFF" /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
