// Animated's list components, named by the signed-in pages' module: on web that module's chunk
// holds the list machinery, and Animated takes its lists from there (animated_flat_list_on_first_use.tsx).
import { Animated } from 'react-native';

export const AnimatedFlatList = Animated.FlatList;
export const AnimatedSectionList = Animated.SectionList;
