/** Plain key-value preferences; values are text, callers encode numbers and JSON. */
export interface PrefsPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
