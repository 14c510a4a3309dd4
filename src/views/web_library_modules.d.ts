// Modules of libraries that the web build reaches by path (metro.config.js), untyped by their
// packages.
declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  export const black: string;
}
