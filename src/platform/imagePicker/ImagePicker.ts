export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Several photos from the gallery; the camera always gives one. */
  multiple?: boolean;
  /** Photos wider than this are scaled down to it, keeping their shape. */
  maxWidth?: number;
  /** JPEG quality of a scaled photo, 0 to 1. */
  quality?: number;
  /**
   * Told of each picked file that could not be read as a photo; the others are still given.
   * Without it such a file fails the whole pick.
   */
  onUnreadable?: (error: unknown) => void;
}

/** Photos from the device's camera or gallery; an empty list when the user picked nothing. */
export interface ImagePicker {
  pick(source: ImageSource, options?: PickOptions): Promise<File[]>;
}
