// The keyboard-aware list has a module of its own so that a page without a list (the sign-in
// page) does not bring the list machinery into the browser's first chunk.
export { KeyboardAwareFlatList } from './keyboard_avoiding';
