/** Where a picked picture comes from. */
export type ImageSource = 'camera' | 'album';

/** One picture, read in full. */
export interface PickedImage {
  bytes: Uint8Array;
  /** The picture's media type as the source reports it ("image/jpeg", …). */
  contentType: string;
}

/** Taking a photo or choosing one from the album. */
export interface ImagePicker {
  /**
   * One picture, scaled down to at most `maxHeight` pixels high where the
   * platform can; null when the user cancels.
   */
  pick(source: ImageSource, options: { maxHeight: number }): Promise<PickedImage | null>;
}
