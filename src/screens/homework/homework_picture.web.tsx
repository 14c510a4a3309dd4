import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { usePictureFetch } from '../../state/homework';
import type { HomeworkPictureProps } from './homework_picture_props';

export type { HomeworkPictureProps } from './homework_picture_props';

/**
 * A homework's picture from the server, in a browser. An <img> cannot carry an Authorization
 * header, so a picture that needs one is fetched by the backend's picture fetch and shown from an
 * object URL, which is
 * revoked once it is replaced or the card goes away (a long list would otherwise keep every
 * picture it ever showed in memory). A picture without headers loads as a plain image.
 */
export function HomeworkPicture({
  uri,
  headers,
  accessibilityLabel,
  style,
  onError,
}: HomeworkPictureProps) {
  const authorization = headers.Authorization ?? null;
  const fetchPicture = usePictureFetch();
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });

  useEffect(() => {
    if (authorization === null) return undefined;
    const controller = new AbortController();
    void (async () => {
      try {
        const blob = await fetchPicture(uri, authorization, controller.signal);
        if (controller.signal.aborted) return;
        const next = URL.createObjectURL(blob);
        // The picture already shown stays until its successor is ready.
        const previous = shown.current;
        shown.current = next;
        setObjectUrl(next);
        if (previous !== null) URL.revokeObjectURL(previous);
      } catch {
        if (!controller.signal.aborted) reportError.current();
      }
    })();
    return () => controller.abort();
  }, [uri, authorization, fetchPicture]);

  useEffect(
    () => () => {
      if (shown.current !== null) URL.revokeObjectURL(shown.current);
      shown.current = null;
    },
    [],
  );

  if (authorization === null) {
    return (
      <Image
        source={{ uri }}
        style={style}
        contentFit="contain"
        accessibilityLabel={accessibilityLabel}
        onError={onError}
      />
    );
  }
  if (objectUrl === null) {
    return (
      <View style={[style, { alignItems: 'center', justifyContent: 'center' }]}>
        <ActivityIndicator accessibilityLabel="Loading picture" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: objectUrl }}
      style={style}
      contentFit="contain"
      cachePolicy="none"
      accessibilityLabel={accessibilityLabel}
      onError={onError}
    />
  );
}
