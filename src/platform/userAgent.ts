// Operating system and browser of a web build, read from the user agent text.

export interface BrowserDescription {
  readonly osName: string;
  readonly osVersion: string;
  readonly runtimeVersion: string;
}

/**
 * The first match wins, so order matters: Android agents also contain "Linux", and iPhone ones
 * "like Mac OS X", so those broader patterns come later.
 */
const OSES: [RegExp, string][] = [
  [/Android ([\d.]+)/, 'Android'],
  [/(?:iPhone|iPad|iPod).*? OS ([\d_]+)/, 'iOS'],
  [/Windows NT ([\d.]+)/, 'Windows'],
  [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
  [/Mac OS X ([\d_.]+)/, 'macOS'],
  [/Linux/, 'Linux'],
];

/**
 * Edge and Opera agents also carry a Chrome/ token, and Chrome/ matches inside HeadlessChrome/
 * too, so Chrome must stay below all three.
 */
const BROWSERS: [RegExp, string][] = [
  [/Edg(?:e|A|iOS)?\/([\d.]+)/, 'Edge'],
  [/OPR\/([\d.]+)/, 'Opera'],
  [/(?:Firefox|FxiOS)\/([\d.]+)/, 'Firefox'],
  [/HeadlessChrome\/([\d.]+)/, 'HeadlessChrome'],
  [/(?:Chrome|CriOS)\/([\d.]+)/, 'Chrome'],
  [/Version\/([\d.]+).*Safari/, 'Safari'],
];

function first(ua: string, table: [RegExp, string][]): [string, string] | null {
  for (const [pattern, name] of table) {
    const m = pattern.exec(ua);
    // The Linux pattern has no capture group, so its version is empty; an iOS "17_0_1" becomes
    // "17.0.1".
    if (m) return [name, (m[1] ?? '').replace(/_/g, '.')];
  }
  return null;
}

export function describeUserAgent(ua: string): BrowserDescription {
  const os = first(ua, OSES);
  const browser = first(ua, BROWSERS);
  return {
    osName: os?.[0] ?? 'unknown',
    osVersion: os?.[1] ?? '',
    runtimeVersion: browser ? `${browser[0]} ${browser[1]}` : 'unknown browser',
  };
}
