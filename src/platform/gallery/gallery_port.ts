/** `unavailable`: there is no photo gallery at all (the browser). */
export type GalleryFailure = 'denied' | 'noSpace' | 'unsupported' | 'unavailable' | 'other';

/** The gallery refused the picture, for the reason named. */
export class GallerySaveError extends Error {
  constructor(readonly reason: GalleryFailure) {
    super(`gallery refused: ${reason}`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The photo gallery, for saving pictures. */
export interface GalleryPort {
  /** Saves the PNG at `uri` (a file or a data: URI) as a new picture named `fileName`; fails with `GallerySaveError`. */
  saveImage(uri: string, fileName: string): Promise<void>;
}
