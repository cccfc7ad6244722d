/** The first three dot-separated parts, each read by its digits only ("2-beta" is 2, "" is 0). */
function parts(version: string): [number, number, number] {
  const p = version.split('.').map((s) => {
    const digits = s.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
  return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0];
}

/**
 * Negative, zero or positive as A is older than, the same as or newer than B: the first three
 * version parts decide, then the build numbers. Parts after the third are ignored.
 */
export function compareVersion(versionA: string, buildA: number, versionB: string, buildB: number): number {
  const a = parts(versionA);
  const b = parts(versionB);
  for (let i = 0; i < 3; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return buildA - buildB;
}

/** The update check's version rules under the name its callers use. */
export const UpdateService = { compareVersion } as const;
