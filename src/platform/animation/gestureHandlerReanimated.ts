// What react-native-gesture-handler takes from the animation library (see metro.config.js).
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
