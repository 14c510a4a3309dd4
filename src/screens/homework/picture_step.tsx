// The send screen's second step: the picture's preview, the camera and the gallery, and the line
// that leads to the settings when the camera was refused for good.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors, space } from '../../core/theme';
import type { PickedImage } from '../../services/api_service';
import { PictureViewer } from '../../views/picture_viewer';
import { touchTargets } from '../../views/touch_target';
import type { PictureSource } from './pick_picture';
import { StepCard } from './step_card';

/**
 * Holds no state of its own: what shows follows from `image` and `cameraBlocked`, and the taps go
 * out through the two callbacks. A new picture appears here once the owner passes it back in as
 * `image`.
 */
export function PictureStep({
  image,
  cameraBlocked,
  onPick,
  onOpenSettings,
}: {
  /**
   * With null the empty frame and its icon stand in for the picture. Otherwise just `uri` is used,
   * by the preview and again by the full-screen view, so the file behind it must stay in place
   * while it is shown.
   */
  image: PickedImage | null;
  /**
   * Adds the settings row but leaves the Camera button enabled, so a tap made after access was
   * allowed in the settings can still get through.
   */
  cameraBlocked: boolean;
  /**
   * Both buttons share this callback and differ in the source they pass. Its result is dropped, so
   * a failed pick has to be dealt with by the owner.
   */
  onPick: (source: PictureSource) => void;
  onOpenSettings: () => void;
}) {
  // `picture` is a ready element, while `full` is a function: the full-screen image is built when
  // the viewer calls it, not with each render of this step.
  return (
    <StepCard title="2. Take a picture">
      {image === null ? (
        <View style={styles.previewEmpty}>
          <MaterialCommunityIcons name="camera-outline" size={56} color={colors.faintIcon} />
        </View>
      ) : (
        // The whole sheet shows in the preview; a tap opens it full screen.
        <PictureViewer
          label="Homework picture preview"
          picture={
            <Image
              source={{ uri: image.uri }}
              style={styles.preview}
              contentFit="contain"
              accessibilityLabel="Homework picture preview"
            />
          }
          full={() => (
            <Image
              source={{ uri: image.uri }}
              style={styles.fullPreview}
              contentFit="contain"
              accessibilityLabel="Homework picture preview, full screen"
            />
          )}
        />
      )}
      <View style={styles.pickRow}>
        <Button
          mode="contained"
          icon="camera"
          style={styles.pickButton}
          contentStyle={touchTargets.button}
          onPress={() => onPick('camera')}
        >
          Camera
        </Button>
        <Button
          mode="outlined"
          icon="image-multiple"
          style={styles.pickButton}
          contentStyle={touchTargets.button}
          onPress={() => onPick('gallery')}
        >
          Gallery
        </Button>
      </View>
      {cameraBlocked ? (
        <View style={styles.blockedRow} accessibilityLiveRegion="polite">
          <Text style={styles.blockedText}>Camera access is off.</Text>
          <Button mode="text" compact onPress={onOpenSettings} contentStyle={touchTargets.button}>
            Open settings
          </Button>
        </View>
      ) : null}
    </StepCard>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the blocked text shrink and wrap, so the settings button
 * beside it keeps its room.
 */
const styles = StyleSheet.create({
  previewEmpty: {
    height: 170,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { height: 230, width: '100%', borderRadius: 14, backgroundColor: colors.surfaceMuted },
  fullPreview: { flex: 1, width: '100%' },
  // Side by side while both labels fit; with a large system font each takes a line of its own.
  pickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space[3] },
  pickButton: { flexGrow: 1, flexBasis: 'auto' },
  blockedRow: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  blockedText: { flex: 1, minWidth: 0, color: colors.mutedText },
});
