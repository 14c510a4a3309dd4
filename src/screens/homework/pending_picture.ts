import type { ImagePickerAsset } from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';

import { useMounted } from '../../views/use_mounted';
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
 * from which it was opened. The picker is asked once per dashboard; a dashboard that fails for a
 * while keeps the picture until it has loaded again, and only a dashboard that is gone (signed
 * out) lets go of it.
 */
export function useReturnToPendingPicture(ready: boolean): void {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const asked = useRef(false);
  const [found, setFound] = useState<ImagePickerAsset | null>(null);
  /** The picture found and not yet handed on, let go of when the dashboard goes first. */
  const held = useRef<ImagePickerAsset | null>(null);
  useEffect(
    () => () => {
      if (held.current !== null) discardPickerAsset(held.current);
    },
    [],
  );

  useEffect(() => {
    if (!ready || asked.current) return;
    asked.current = true;
    pendingPickerAsset().then(
      (asset) => {
        if (asset === null) return;
        if (mounted.current) {
          held.current = asset;
          setFound(asset);
          return;
        }
        // Signed out meanwhile: nothing of this teacher's is kept for the next.
        discardPickerAsset(asset);
      },
      () => {
        // No picture to bring back.
      },
    );
  }, [ready, mounted]);

  useEffect(() => {
    if (!ready || found === null) return;
    setFound(null);
    held.current = null;
    if (waiting !== null) discardPickerAsset(waiting);
    waiting = found;
    navigation.navigate('Homework');
    navigation.navigate('SendHomework');
  }, [ready, found, navigation]);
}

/** On the send screen: the picture kept at start-up, else one the picker holds now. */
export async function takePendingPicture(): Promise<ImagePickerAsset | null> {
  const kept = waiting;
  waiting = null;
  return kept ?? (await pendingPickerAsset());
}
