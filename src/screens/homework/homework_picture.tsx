import { Image } from 'expo-image';
import { useMemo } from 'react';

import type { HomeworkPictureProps } from './homework_picture_props';

export type { HomeworkPictureProps } from './homework_picture_props';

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
