// The root view gesture handlers need; the app is drawn inside it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
