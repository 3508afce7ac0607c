/** Parts read as integers from the left, a non-numeric part counting as 0. */
function parts(version: string): number[] {
  return version.split('.').map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : 0));
}

/** True when `running` is strictly older than `version`; missing parts count as 0. */
export function estVersionInferieure(version: string, running: string): boolean {
  const a = parts(running);
  const b = parts(version);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
