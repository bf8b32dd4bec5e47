/**
 * The root every gesture of the app is recognized under. On Android it is the
 * gesture handler's root view; the browser build has its own twin.
 */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
