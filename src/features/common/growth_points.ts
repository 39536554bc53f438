import { isJsonMap } from '@/core/json/readers';

/** The growth points a check-in reply carries; 0 when it carries none. */
export function growthPointsFromPayload(payload: unknown): number {
  if (!isJsonMap(payload)) return 0;
  const growth = payload.growth;
  if (!isJsonMap(growth)) return 0;
  const points = growth.points;
  return typeof points === 'number' && Number.isFinite(points) ? Math.trunc(points) : 0;
}
