import type { ImagePickerAsset } from 'expo-image-picker';
import { useEffect } from 'react';

import { useAppNavigation } from '../routes';
import { discardPickerAsset } from './pick_picture';
import { pendingPickerAsset } from './picture_encoding';

/**
 * Android may end the app while the camera is open (phones short of memory do) and starts it
 * afresh on the dashboard when the teacher comes back; the picker then still holds the picture
 * it took. The picture waits here from the dashboard until the send screen takes it.
 */
let waiting: ImagePickerAsset | null = null;

/**
 * On the dashboard, once it has loaded (so the send screen has the teacher's classes): a
 * picture the picker kept brings the teacher back to the send screen, above the homework list
 * from which it was opened.
 */
export function useReturnToPendingPicture(ready: boolean): void {
  const navigation = useAppNavigation();
  useEffect(() => {
    if (!ready) return undefined;
    let current = true;
    pendingPickerAsset().then(
      (asset) => {
        if (asset === null) return;
        if (!current) {
          // Signed out meanwhile: nothing of this teacher's is kept for the next.
          discardPickerAsset(asset);
          return;
        }
        if (waiting !== null) discardPickerAsset(waiting);
        waiting = asset;
        navigation.navigate('Homework');
        navigation.navigate('SendHomework');
      },
      () => {
        // No picture to bring back.
      },
    );
    return () => {
      current = false;
    };
  }, [ready, navigation]);
}

/** On the send screen: the picture kept at start-up, else one the picker holds now. */
export async function takePendingPicture(): Promise<ImagePickerAsset | null> {
  const kept = waiting;
  waiting = null;
  return kept ?? (await pendingPickerAsset());
}
