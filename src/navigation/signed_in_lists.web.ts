// react-native-web's own Animated list components, which its Animated module would otherwise
// hold in the first chunk; they travel with the signed-in pages (animated_flat_list_on_first_use.tsx).
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
