// The creation-flow screens draw their content from under their transparent app bar, inside the
// safe area and a side margin.
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppBarHeight } from './TransparentAppBar';

export type BodyPadding = Required<Pick<ViewStyle, 'paddingTop' | 'paddingLeft' | 'paddingRight'>>;

/** Room for the app bar above and the side margin plus the safe area at both sides. */
export function useBodyPadding(sideMargin: number): BodyPadding {
  const insets = useSafeAreaInsets();
  return {
    paddingTop: useAppBarHeight(),
    paddingLeft: sideMargin + insets.left,
    paddingRight: sideMargin + insets.right,
  };
}
