import type { EventStream } from '@/features/exercise/cast/broadcast_stream';
import type { CastDevice } from '@/features/exercise/cast/cast_device';

/** A source of televisions; one instance serves one discovery run. */
export interface DiscoveryProvider {
  /** Starts searching; each event lists every device known so far, in the order found. */
  startDiscovery(): EventStream<CastDevice[]>;
  dispose(): void;
}
