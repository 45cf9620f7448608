// The operating system named by a browser's user-agent text; the browser itself is
// of no interest to support. Unknown agents are reported as they are.
const PATTERNS: ReadonlyArray<[RegExp, (m: RegExpMatchArray) => string]> = [
  [/Android\s+([\d.]+)/, (m) => `Android ${m[1]}`],
  [/(?:iPhone|iPad|iPod)[^)]*OS\s+([\d_]+)/, (m) => `iOS ${m[1]!.replace(/_/g, '.')}`],
  [/Windows NT\s+([\d.]+)/, (m) => `Windows NT ${m[1]}`],
  [/Mac OS X\s+([\d_.]+)/, (m) => `macOS ${m[1]!.replace(/_/g, '.')}`],
  [/CrOS\s+\S+\s+([\d.]+)/, (m) => `ChromeOS ${m[1]}`],
  [/Linux/, () => 'Linux'],
];

export function osVersionFromUserAgent(userAgent: string): string {
  for (const [pattern, format] of PATTERNS) {
    const match = userAgent.match(pattern);
    if (match) return format(match);
  }
  return userAgent.trim() || 'web';
}
