// Kept apart from the message bar, which the sign-in page draws too: this part needs the
// navigation, which loads only with the signed-in pages.
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { pageCameToFront, pageLeft } from './messages';

/**
 * Tells the message bar when its page comes to the front and when the teacher leaves it (back,
 * or another page opened over it). Rendered once in every page of the stack.
 */
export function PageMessages() {
  const { key } = useRoute();
  useFocusEffect(
    useCallback(() => {
      pageCameToFront(key);
      return () => pageLeft(key);
    }, [key]),
  );
  return null;
}
