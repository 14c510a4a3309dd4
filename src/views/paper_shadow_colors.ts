// Paper's shadow reads one colour of its version-2 table through a namespace import, which keeps
// the whole table (some 250 colours) in the web build's first chunk. Metro hands it this module
// instead (metro.config.js), which names only the colour it reads.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
