// What the phone's and the browser's homework picture both take, so each twin is checked against it.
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
