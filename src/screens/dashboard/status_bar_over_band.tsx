import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Light status bar icons while the page's dark band lies under the status bar: the page is the
 * one shown, and it has not been scrolled so far that the light content below the band is
 * under the status bar. Pass `onBandLayout` to the band and `onScroll` to the page's scroll view,
 * and render `statusBar`.
 */
export function useStatusBarOverBand(topInset: number) {
  const focused = useIsFocused();
  const bandHeight = useRef<number | null>(null);
  const scrolled = useRef(0);
  // Only whether the band still reaches under the status bar is state, so that scrolling
  // within the band or below it renders nothing.
  const [pastBand, setPastBand] = useState(false);

  const update = useCallback(() => {
    const height = bandHeight.current;
    setPastBand(height !== null && scrolled.current + topInset >= height);
  }, [topInset]);
  const onBandLayout = useCallback(
    (event: LayoutChangeEvent) => {
      bandHeight.current = event.nativeEvent.layout.height;
      update();
    },
    [update],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrolled.current = Math.max(0, event.nativeEvent.contentOffset.y);
      update();
    },
    [update],
  );

  return {
    onBandLayout,
    onScroll,
    statusBar: focused && !pastBand ? <StatusBar style="light" /> : null,
  };
}
