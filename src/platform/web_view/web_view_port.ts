export interface EmbeddedWebViewProps {
  /** An http(s) address; callers check the scheme before handing it over. */
  url: string;
  /** Changes to force a reload of the same address. */
  reloadKey: number;
  onLoadStart: () => void;
  onLoadEnd: () => void;
  onError: (description: string) => void;
  testID?: string;
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export interface EmbeddedHtmlViewProps {
  /** A whole HTML page, shown without a base address. */
  html: string;
  /** The page background, shown before the HTML draws. */
  backgroundColor: string;
  testID?: string;
}
