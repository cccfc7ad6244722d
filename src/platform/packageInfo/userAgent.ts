/**
 * The operating system words of a browser's user-agent text: "Android 14", "Linux x86_64",
 * "Windows NT 10.0", "iOS 17.4", "macOS 10.15.7"; "" when none is recognised.
 */
export function osFromUserAgent(ua: string): string {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios?.[1]) return `iOS ${ios[1].replaceAll('_', '.')}`;
  const windows = /Windows NT [\d.]+/.exec(ua);
  if (windows) return windows[0];
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac?.[1]) return `macOS ${mac[1].replaceAll('_', '.')}`;
  if (/CrOS/.test(ua)) return 'ChromeOS';
  const linux = /Linux(?: [\w-]+)?/.exec(ua);
  if (linux) return linux[0];
  return '';
}
