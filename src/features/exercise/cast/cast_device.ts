/** A television found on the local network. */
export class CastDevice {
  constructor(
    /** The description address of the SSDP answer; identifies the device. */
    readonly location: string,
    readonly name: string,
    /** Absolute address of the AVTransport control endpoint, when the description offers one. */
    readonly controlUrl: string | undefined,
    readonly source: string = 'ssdp',
  ) {}

  /** Devices are the same when their description addresses are. */
  equals(other: unknown): boolean {
    return other instanceof CastDevice && other.location === this.location;
  }

  toString(): string {
    return `CastDevice(name: ${this.name}, source: ${this.source})`;
  }
}
