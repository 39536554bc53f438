// Every widget that drags, pinches or sorts takes the gesture library, the animation library under it
// and the sortable grid from this one module, loaded with import() (load_gesture_kit.ts). Reached from
// one place only, they stay in a chunk of their own that loads on the first page that needs them;
// imported by two pages, the web build would move them into the bundle every start-up loads.
export { Gesture, GestureDetector } from 'react-native-gesture-handler';
export { default as Sortable } from 'react-native-sortables';
