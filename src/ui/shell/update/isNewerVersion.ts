/** The whole number that the leading decimal digits of a version part give; 0 without any. */
function partNumber(part: string): number {
  const m = /^\d+/.exec(part);
  return m ? Number(m[0]) : 0;
}

/** True when version text `a` is newer than version text `b`, comparing dotted parts as numbers. */
export function isNewerVersion(a: string, b: string): boolean {
  const pa = a.split('.').map(partNumber);
  const pb = b.split('.').map(partNumber);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
