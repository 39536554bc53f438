/** Full-screen video: landscape with the system bars hidden, and back to the portrait app. */
export interface FullscreenPort {
  enter(): Promise<void>;
  leave(): Promise<void>;
}
