export interface ShareImageRequest {
  /** The picture as a data: URI. */
  uri: string;
  mimeType: string;
  fileName: string;
  /** Text that travels with the picture. */
  message: string;
}

/** The system share sheet. */
export interface ShareSheetPort {
  /** Opens the sheet with a picture and a text; completes when the sheet returns, also when dismissed. */
  shareImage(request: ShareImageRequest): Promise<void>;
}
