/** One photo chosen from the gallery, already scaled to fit the requested bounds. */
export interface PickedImage {
  /** The platform's address of the local file (file:// on the phone, blob: or data: in the browser). */
  uri: string;
  /** The file's own name, sent as the multipart file name. */
  name: string;
  mimeType: string;
  width: number;
  height: number;
}

export interface ImagePickOptions {
  /** JPEG quality from 0 to 100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /** Lets the user crop a single photo to a square before it is taken. */
  crop?: boolean;
}

/** The photo gallery. */
export interface ImagePickerPort {
  /** One photo, or none when the user cancels. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | undefined>;
  /** Several photos in the order picked; empty when the user cancels. */
  pickImages(options: ImagePickOptions): Promise<PickedImage[]>;
  /** The multipart value of the local file at `uri` (append it under `name`). */
  formFile(uri: string, name: string, mimeType: string): Promise<Blob>;
}
