// The collection card: a round check box at the top left and, along the bottom, a title, an
// optional subtitle and a button.
import { StyleSheet, Text, View } from 'react-native';
import { argb, poppinsStyle, useTheme, withAlpha } from '../constants/appTheme';
import { RoundCheckBox } from './RoundCheckBox';
import { RoundedButtonWidget } from './RoundedButtonWidget';

const GLOW = 0x7ca5f6;
/** Room above the title for the check box at the top left. */
const CHECK_BOX_CLEARANCE = 44;

export type SquareCardProps = {
  title: string;
  /** Left out when empty. */
  subtitle: string;
  /** A warning below the subtitle (what went wrong), at most two lines; left out when empty. */
  note?: string;
  textColor: string;
  isChecked: boolean;
  onCheckChanged: (value: boolean) => void;
  buttonText: string;
  onButtonPressed?: (() => void) | null;
  isButtonDisabled?: boolean;
  /** The check box's name for screen readers; "Select " and the title when not given. */
  checkBoxLabel?: string;
  testID?: string;
};

export function SquareCard({
  title,
  subtitle,
  note = '',
  textColor,
  isChecked,
  onCheckChanged,
  buttonText,
  onButtonPressed,
  isButtonDisabled,
  checkBoxLabel,
  testID,
}: SquareCardProps) {
  const theme = useTheme();
  const background = parseInt(theme.colorScheme.background.slice(1), 16);
  // Glow alpha: the integer part of 0.5 × 255 when checked, of 0.2 × 255 otherwise.
  const glowAlpha = Math.trunc((isChecked ? 0.5 : 0.2) * 255);
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: withAlpha(background, isChecked ? 255 : Math.round(0.8 * 255)),
          boxShadow: `0px 0px 10px 0px ${withAlpha(GLOW, glowAlpha)}`,
        },
      ]}
    >
      <View style={styles.checkBox}>
        <RoundCheckBox
          value={isChecked}
          onChanged={onCheckChanged}
          accessibilityLabel={checkBoxLabel ?? `Select ${title}`}
        />
      </View>
      <View style={styles.bottom}>
        <Text style={[styles.title, { color: textColor }]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text style={[styles.subtitle, { color: textColor }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
        {note !== '' ? (
          <Text style={styles.note} numberOfLines={2}>
            {note}
          </Text>
        ) : null}
        <View style={styles.gap} />
        <RoundedButtonWidget
          buttonText={buttonText}
          buttonColor={theme.primaryColor}
          onPressed={onButtonPressed}
          isDisabled={isButtonDisabled}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 200 high, the text along the bottom; a card with a note grows upwards rather than
  // running its title under the check box.
  card: {
    minHeight: 200,
    margin: 10,
    borderRadius: 10,
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
  },
  checkBox: { position: 'absolute', top: 8, left: 8, padding: 2, zIndex: 1 },
  bottom: {
    paddingTop: CHECK_BOX_CLEARANCE,
    paddingHorizontal: 24,
    paddingBottom: 16,
    alignItems: 'stretch',
  },
  title: poppinsStyle(20, 700),
  subtitle: { ...poppinsStyle(13, 400), marginTop: 10 },
  note: { ...poppinsStyle(12, 500, argb(0xffdd5f19)), marginTop: 6, lineHeight: 17 },
  gap: { height: 16 },
});
