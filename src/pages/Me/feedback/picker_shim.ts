// Stand-in until the shared image picker lands.
export const ImageSource = { camera: 'camera', gallery: 'gallery' } as const;
/**
 * Derived from the object's values, so it is 'camera' | 'gallery' and follows any entry added
 * there.
 */
export type ImageSource = (typeof ImageSource)[keyof typeof ImageSource];
export interface PickImageOptions {
  source: ImageSource;
  maxWidth?: number;
  maxHeight?: number;
  imageQuality?: number;
}
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<{ file: File; path: string } | null>;
}
/**
 * Both sources share these limits; callers choose only where the picture comes from.
 */
export const appPickOptions = (source: ImageSource): PickImageOptions => ({
  source,
  maxWidth: 1000,
  maxHeight: 1000,
  imageQuality: 80,
});
export const imagePicker: ImagePicker = { pickImage: async () => null };
