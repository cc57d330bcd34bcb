// The app's one easing curve for things that move: slides of the carousels, the full-screen
// viewer's pages and its return after a drag. A plain worklet function, so Reanimated and React
// Native's Animated take the same curve.
import { Easing } from 'react-native-reanimated';

/** The fast-out-slow-in curve (a cubic bezier through 0.4, 0 and 0.2, 1). */
export const fastOutSlowIn = Easing.bezierFn(0.4, 0, 0.2, 1);
