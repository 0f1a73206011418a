export type ImageSource = 'gallery' | 'camera';

/** A cropped picture on the device, ready to upload. */
export interface CroppedImage {
  uri: string;
  /** The file name the upload sends, with its extension. */
  name: string;
}

/** The avatar flow's platform side: pick or shoot, crop to a square, read and attach the file. */
export interface ImagePickerPlatform {
  /** One gallery image, or one photo (rear camera preferred); null when the user cancels. */
  pick(source: ImageSource): Promise<string | null>;
  /** A square JPEG at quality 90, no size limit; null when the user cancels the cropper. */
  cropSquare(uri: string): Promise<CroppedImage | null>;
  /** The file's size in bytes, or null when it does not exist. */
  fileSize(uri: string): Promise<number | null>;
  /** Adds the file to the form as one part. */
  appendFile(form: FormData, field: string, image: CroppedImage, contentType: string): Promise<void>;
}
