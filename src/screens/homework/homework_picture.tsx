import { Image } from 'expo-image';
import { useMemo } from 'react';
import type { ImageStyle } from 'react-native';

export interface HomeworkPictureProps {
  uri: string;
  /** Request headers for the picture; the caller decides whether a token belongs in them. */
  headers: Readonly<Record<string, string>>;
  accessibilityLabel: string;
  /** Size, corners and background of the picture's box. */
  style: Pick<ImageStyle, 'height' | 'width' | 'borderRadius' | 'backgroundColor' | 'flex'>;
  onError: () => void;
}

/**
 * A homework's picture from the server. The native image loader sends the headers itself.
 * The picture is kept in memory only: pupils' work stays off the device's disk cache, as the
 * server's no-store answer asks.
 */
export function HomeworkPicture({
  uri,
  headers,
  accessibilityLabel,
  style,
  onError,
}: HomeworkPictureProps) {
  const headerText = JSON.stringify(headers);
  // A source of equal value must stay the same object, or the loader fetches the picture again.
  const source = useMemo(
    () => ({ uri, headers: JSON.parse(headerText) as Record<string, string> }),
    [uri, headerText],
  );
  return (
    <Image
      source={source}
      style={style}
      contentFit="contain"
      cachePolicy="memory"
      accessibilityLabel={accessibilityLabel}
      onError={onError}
    />
  );
}
