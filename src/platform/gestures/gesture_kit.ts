// Every widget that drags, pinches or sorts takes the gesture library from this one module, loaded with
// import() (load_gesture_kit.ts). Reached from one place only, it stays in a chunk of its own that loads on
// the first page that needs it; imported by two pages, the web build would move it into the bundle every
// start-up loads.
export { Gesture, GestureDetector } from 'react-native-gesture-handler';
