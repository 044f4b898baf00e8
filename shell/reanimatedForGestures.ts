// What the gesture handler takes from Reanimated. It loads Reanimated with require(), which would
// keep every export of Reanimated in the bundle (all the layout-animation presets among them); it
// is handed this module instead, so the web export can leave out what nothing uses.
import Animated, { setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';

export default Animated;
export { setGestureState, useEvent, useSharedValue };
