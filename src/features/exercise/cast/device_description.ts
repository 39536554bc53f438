import { CastDevice } from '@/features/exercise/cast/cast_device';

function _escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The first non-empty, markup-free content of an element, trimmed; attributes allowed. */
function _readElement(xml: string, name: string): string | undefined {
  const tag = _escapeRegExp(name);
  const match = new RegExp(`<${tag}[^>]*>([^<]+)</${tag}>`).exec(xml);
  return match?.[1]?.trim();
}

/**
 * The AVTransport control address as written: the first service block naming
 * AVTransport of any version decides (newer renderers advertise :2 or :3 and
 * still answer version-1 actions).
 */
function _avTransportControl(xml: string): string | undefined {
  for (const block of xml.matchAll(/<service>([\s\S]*?)<\/service>/g)) {
    const text = block[1] ?? '';
    if (/AVTransport:\d+/.test(text)) return _readElement(text, 'controlURL');
  }
  return undefined;
}

/** Only the device that described itself is controlled: the control address must be plain HTTP on its host. */
function _onDescriptionHost(location: string, control: string): boolean {
  try {
    const target = new URL(control);
    return target.protocol === 'http:' && target.hostname === new URL(location).hostname;
  } catch {
    return false;
  }
}

/** A control address made absolute against the description address. */
export function resolveControlUrl(location: string, control: string): string {
  if (control.startsWith('http')) return control;
  const base = new URL(location);
  const scheme = base.protocol.replace(/:$/, '');
  const port = base.port !== '' ? base.port : scheme === 'https' ? '443' : '80';
  const prefix = `${scheme}://${base.hostname}:${port}`;
  if (control.startsWith('/')) return prefix + control;
  const path = base.pathname === '' ? '/' : base.pathname;
  return prefix + path.slice(0, path.lastIndexOf('/') + 1) + control;
}

/** The device a UPnP description names, or undefined without a friendly name. */
export function parseDeviceDescription(location: string, xml: string): CastDevice | undefined {
  const name = _readElement(xml, 'friendlyName');
  if (name === undefined) return undefined;
  const written = _avTransportControl(xml);
  const control = written === undefined ? undefined : resolveControlUrl(location, written);
  return new CastDevice(
    location,
    name,
    control !== undefined && _onDescriptionHost(location, control) ? control : undefined,
  );
}
