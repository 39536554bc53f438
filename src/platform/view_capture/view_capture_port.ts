/** Rendering an on-screen view to a picture at the screen's pixel density. */
export interface ViewCapturePort {
  /** The view behind `target` (a ref's current value) as a PNG data: URI. */
  capturePng(target: unknown): Promise<string>;
}
