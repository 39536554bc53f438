// Reads the permission entries of Android manifests and merges them the way Gradle's manifest merger
// treats permissions: every library's entries join the app's, except those the app marks
// tools:node="remove".

export interface PermissionEntry {
  name: string;
  maxSdkVersion?: number;
}

export interface ManifestPermissions {
  declared: PermissionEntry[];
  removed: string[];
}

function _attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const match of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out[match[1]!] = match[2]!;
  return out;
}

export function manifestPermissions(xml: string): ManifestPermissions {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  const declared: PermissionEntry[] = [];
  const removed: string[] = [];
  for (const match of withoutComments.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attributes = _attributes(match[1]!);
    const name = attributes['android:name'];
    if (!name) continue;
    if (attributes['tools:node'] === 'remove') {
      removed.push(name);
      continue;
    }
    const max = attributes['android:maxSdkVersion'];
    declared.push(max === undefined ? { name } : { name, maxSdkVersion: Number(max) });
  }
  return { declared, removed };
}

/** The permissions of the merged manifest: the app's, plus the libraries' minus what the app removes. */
export function mergedPermissions(app: ManifestPermissions, libraries: ManifestPermissions[]): PermissionEntry[] {
  const removed = new Set(app.removed);
  const merged = new Map<string, PermissionEntry>();
  for (const entry of app.declared) merged.set(entry.name, entry);
  for (const library of libraries) {
    for (const entry of library.declared) {
      if (removed.has(entry.name) || merged.has(entry.name)) continue;
      merged.set(entry.name, entry);
    }
  }
  return [...merged.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** `NAME` or `NAME (max SDK n)`, for comparing lists in one line each. */
export function describePermission(entry: PermissionEntry): string {
  const short = entry.name.replace(/^android\.permission\./, '');
  return entry.maxSdkVersion === undefined ? short : `${short} (max SDK ${entry.maxSdkVersion})`;
}
