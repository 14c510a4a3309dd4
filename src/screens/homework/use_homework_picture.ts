// The send screen's picture: the one picked or brought back from the camera, its file during
// the upload, and letting go of it once nothing shows or sends it.
import { useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import type { PickedImage } from '../../services/api_service';
import { useMounted } from '../../views/use_mounted';
import { takePendingPicture } from './pending_picture';
import {
  encodeHomeworkImage,
  launchPicker,
  type PictureSource,
  releasePickedImage,
} from './pick_picture';

export function useHomeworkPicture() {
  const mounted = useMounted();
  const [image, setImage] = useState<PickedImage | null>(null);
  const [cameraBlocked, setCameraBlocked] = useState(false);
  // The picture being uploaded stays until its send has ended, even when it is replaced or the
  // page closes meanwhile; `orphaned` says that nothing shows it any more.
  const upload = useRef<{ image: PickedImage; orphaned: boolean } | null>(null);
  /** Set once the teacher's own pick is shown: a picture recovered later does not replace it. */
  const teacherPicked = useRef(false);

  // A picture the page no longer shows is let go of (on a phone, its JPEG is deleted).
  useEffect(() => {
    if (image === null) return undefined;
    return () => {
      if (upload.current?.image === image) upload.current.orphaned = true;
      else releasePickedImage(image);
    };
  }, [image]);

  // A picture the picker delivered after Android had ended the app behind the camera.
  useEffect(() => {
    void (async () => {
      const asset = await takePendingPicture();
      if (asset === null) return;
      const picked = await encodeHomeworkImage(asset);
      if (mounted.current && !teacherPicked.current) setImage(picked);
      else releasePickedImage(picked);
    })().catch(() => {
      // Nothing to bring back; the teacher picks again.
    });
  }, [mounted]);

  const pick = async (source: PictureSource) => {
    try {
      const outcome = await launchPicker(source);
      if (source === 'camera' && mounted.current) {
        setCameraBlocked(outcome.status === 'camera-blocked');
      }
      if (outcome.status !== 'picked') return;
      const picked = await encodeHomeworkImage(outcome.picture);
      if (mounted.current) {
        teacherPicked.current = true;
        setImage(picked);
      } else {
        releasePickedImage(picked);
      }
    } catch {
      // A picker failure leaves the picture as it was, silently.
    }
  };

  return {
    image,
    cameraBlocked,
    pick: (source: PictureSource) => void pick(source),
    openSettings: () => {
      Linking.openSettings().catch(() => {
        // The system has no settings page to open; the line stays.
      });
    },
    /**
     * Sends `picture` with `send`, which ends true once it was sent. A sent picture is not
     * needed again; one that failed stays for the next attempt.
     */
    uploading: async (picture: PickedImage, send: () => Promise<boolean>): Promise<void> => {
      const current = { image: picture, orphaned: false };
      upload.current = current;
      const ok = await send();
      upload.current = null;
      if (ok || current.orphaned) releasePickedImage(picture);
    },
  };
}
