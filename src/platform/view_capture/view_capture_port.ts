/** Rendering an on-screen view to a picture at the screen's pixel density. */
export interface ViewCapturePort {
  /** The view behind `target` (a ref's current value) as a PNG: a file URI on the phone, a data: URI in the browser. */
  capturePng(target: unknown): Promise<string>;
}
