export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Several photos from the gallery; the camera always gives one. */
  multiple?: boolean;
  /** Photos wider than this are scaled down to it, keeping their shape. */
  maxWidth?: number;
  /** JPEG quality of a scaled photo, 0 to 1. */
  quality?: number;
}

/** Photos from the device's camera or gallery; an empty list when the user picked nothing. */
export interface ImagePicker {
  pick(source: ImageSource, options?: PickOptions): Promise<File[]>;
}
