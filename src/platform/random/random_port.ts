/** Unpredictable bytes, from the system's secure source. */
export interface RandomPort {
  bytes(count: number): Uint8Array;
}
