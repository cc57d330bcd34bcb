// The first screen of every launch: the slideshow of sample avatars, the app's name, what it
// does, and the two ways on (the home screen, or the list of the user's collections).
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, atWeight, poppinsStyle, useTheme } from '../../constants/appTheme';
import { useTranslate } from '../../utils/locale/appLocalization';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { RoundedButtonWidget } from '../../widgets/RoundedButtonWidget';
import { ImageSlideshow } from './ImageSlideshow';

const BRAND = argb(0xff638cdc);
/**
 * Smallest space above the slideshow. The padding is the larger of this and the top inset plus 8:
 * an inset of 47 gives 55, so 56 is used, while an inset of 59 gives 67.
 */
const TOP_OFFSET = 56;

/**
 * Typed for two route names, so the same component can be registered under either; it uses only
 * navigation and reads no route params.
 */
export function WelcomeScreen({ navigation }: AppScreenProps<'/welcome'> | AppScreenProps<'/'>) {
  const theme = useTheme();
  const translate = useTranslate();
  const insets = useSafeAreaInsets();
  // The slideshow rests while another screen covers this one.
  const isFocused = useIsFocused();
  // The two buttons leave in different ways. 'Get started' replaces this route, so the screen
  // unmounts and back cannot return to it. The collections button pushes, so the screen stays
  // mounted underneath, which is why autoPlay follows the focus: otherwise the carousel would keep
  // advancing out of sight. It starts again when the focus returns. The button labels come from
  // translate, and a test that looks them up depends on the loaded language.
  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <StatusBar style="dark" />
      <AmbientBackground type={AmbientBackgroundType.type1}>
        <ScrollView
          contentContainerStyle={[
            styles.column,
            {
              paddingTop: Math.max(TOP_OFFSET, insets.top + 8),
              paddingBottom: insets.bottom + 24,
            },
          ]}
          showsVerticalScrollIndicator={false}
        >
          <ImageSlideshow autoPlay={isFocused} />
          <View style={styles.texts}>
            <Text style={[styles.kicker, { color: theme.textTheme.bodyMedium.color }]}>
              WELCOME TO
            </Text>
            <Text
              accessibilityRole="header"
              style={[
                atWeight(theme.textTheme.headlineLarge, 600),
                styles.centred,
                { color: BRAND },
              ]}
            >
              Quorvel
            </Text>
            <Text style={[theme.textTheme.headlineSmall, styles.centred, styles.description]}>
              Introducing Quorvel, a cutting-edge AI-powered app that transforms your portraits into
              stunning artworks in a variety of artistic and hyper realistic styles
            </Text>
            <RoundedButtonWidget
              style={styles.mainButton}
              buttonText={translate('welcome_get_started_btn')}
              buttonColor={theme.primaryColor}
              onPressed={() => navigation.replace('/home')}
            />
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.push('/collection')}
              style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
              hitSlop={4}
            >
              <Text style={[theme.textTheme.bodyMedium, { color: theme.primaryColor }]}>
                {translate('welcome_view_collection_btn')}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </AmbientBackground>
    </View>
  );
}

/**
 * The column and the texts use flexGrow, so on a tall screen the text block takes the space left
 * under the slideshow and centres its content in it, while on a short one the content keeps its
 * full height and scrolls. This sheet is built once, when the module loads, before a theme can be
 * read from a hook. That is why kicker holds only the font, and its colour is added at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1 },
  texts: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 28 },
  kicker: { ...poppinsStyle(15, 400), textAlign: 'center' },
  centred: { textAlign: 'center' },
  description: { marginTop: 12 },
  mainButton: { marginTop: 32 },
  textButton: {
    alignSelf: 'center',
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
  },
  pressed: { opacity: 0.6 },
});
