// In the browser the library's root view is a View and the context its gesture detectors look for.
// Taken by its own file, it leaves the rest of the library, and the animation library it pulls in,
// to the chunk of the page that drags items instead of the start-up bundle.
export { default as GestureRoot } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
