/*
 * Obtains the request headers for a homework's picture and then draws it, with a progress box
 * before and a notice after a failed load. An effect asks for the headers and puts them into
 * state, which is what lets the picture render. The small picture and the full-screen one are
 * built by the same function, so they share address, headers and error handling.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors } from '../../core/theme';
import type { TeacherHomework } from '../../models/models';
import { useHomeworkPictureHeaders } from '../../state/homework';
import { PictureViewer } from '../../views/picture_viewer';
import { HomeworkPicture, type HomeworkPictureProps } from './homework_picture';

/**
 * Compares the serialised text, so the same entries in another order count as different.
 */
function sameHeaders(
  a: Readonly<Record<string, string>>,
  b: Readonly<Record<string, string>>,
): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Loads the picture with the headers the card obtains each time it is built. */
export function HomeworkPictureBox({
  homework,
  imageUrl,
}: {
  homework: TeacherHomework;
  imageUrl: string;
}) {
  const homeworkPictureHeaders = useHomeworkPictureHeaders();
  const [headers, setHeaders] = useState<Record<string, string> | null>(null);
  // Keeps the homework object that failed, not a flag: a new object from a later fetch no longer
  // matches, so its picture is tried again.
  const [failedFor, setFailedFor] = useState<TeacherHomework | null>(null);

  // `homework` is a dependency though the effect does not read it, so a replaced object asks for
  // headers anew.
  useEffect(() => {
    let live = true;
    homeworkPictureHeaders(imageUrl).then(
      (next) => {
        if (!live) return;
        // Equal headers keep the picture on screen instead of loading it again.
        setHeaders((previous) =>
          previous !== null && sameHeaders(previous, next) ? previous : next,
        );
      },
      () => undefined, // without headers the progress box stays
    );
    return () => {
      // An answer that comes after the address changed or the box went away is dropped, so it
      // cannot overwrite a newer one.
      live = false;
    };
  }, [homework, homeworkPictureHeaders, imageUrl]);

  const onError = useCallback(() => setFailedFor(homework), [homework]);

  if (failedFor === homework) {
    return (
      <View style={styles.pictureUnavailable}>
        <Text style={styles.muted}>Image preview unavailable</Text>
      </View>
    );
  }
  // Null means not yet answered; an empty object is an answer and goes on to the picture.
  if (headers === null) {
    return (
      <View style={styles.pictureLoading}>
        <ActivityIndicator accessibilityLabel="Loading picture" />
      </View>
    );
  }
  const drawn = (accessibilityLabel: string, style: HomeworkPictureProps['style']) => (
    <HomeworkPicture
      uri={imageUrl}
      headers={headers}
      accessibilityLabel={accessibilityLabel}
      style={style}
      onError={onError}
    />
  );
  // The whole sheet shows in the box; a tap opens it full screen.
  return (
    <PictureViewer
      label="Homework picture"
      picture={drawn('Homework picture', styles.picture)}
      full={() => drawn('Homework picture, full screen', styles.fullPicture)}
    />
  );
}

const styles = StyleSheet.create({
  muted: { color: colors.mutedText },
  picture: { height: 190, width: '100%', borderRadius: 14, backgroundColor: colors.surfaceMuted },
  fullPicture: { flex: 1, width: '100%' },
  pictureLoading: { height: 150, alignItems: 'center', justifyContent: 'center' },
  pictureUnavailable: {
    height: 120,
    borderRadius: 14,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
