// Lenient reading of gateway answers and of the dashboard snapshot: values are read through
// their text form, numbers parsed from it, and a branch of the wrong kind counts as empty.

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a value; `def` when it is missing or null (or blank, with `blankIsMissing`). */
export function readText(v: unknown, def = '', opts?: { blankIsMissing?: boolean }): string {
  if (v === undefined || v === null) return def;
  let s: string;
  if (typeof v === 'string') s = v;
  else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') s = String(v);
  else {
    try {
      s = JSON.stringify(v) ?? def;
    } catch {
      s = def;
    }
  }
  if (opts?.blankIsMissing && s.trim() === '') return def;
  return s;
}

function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return readText(v).trim();
}

/** Whole-number reading: "12" and 12 parse; "3.5", a JSON 3.5 and "abc" give `def`. */
export function readInt(v: unknown, def: number): number {
  const s = textOrNull(v);
  if (s === null || !/^[+-]?\d+$/.test(s)) return def;
  const n = Number(s);
  if (!Number.isFinite(n)) return def;
  return n === 0 ? 0 : n;
}

/** Decimal reading: "12", "3.5", "-1e3" and the like parse; anything else gives `def`. */
export function readDecimal(v: unknown, def: number): number {
  const s = textOrNull(v);
  if (s === null || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return def;
  const n = Number(s);
  return Number.isFinite(n) ? n : def;
}

export function readMap(v: unknown): Record<string, unknown> {
  return isMap(v) ? v : {};
}

export function readList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The items of a list that are objects, in the order sent. */
export function readMapList(v: unknown): Record<string, unknown>[] {
  return readList(v).filter(isMap);
}

/** Only the JSON boolean true counts as true ("true", 1 do not). */
export function isTrue(v: unknown): boolean {
  return v === true;
}

/**
 * A map whose keys are a contract type's, each value still to be read leniently: a misspelt key
 * fails to compile, while a server may still send any kind of value, or none.
 */
export type Lenient<T> = { readonly [K in keyof T]?: unknown };

/** `readMap` with the keys of a contract type (a snapshot branch, a list item). */
export function readBranch<T>(v: unknown): Lenient<T> {
  return readMap(v);
}

/** `readMapList` with the keys of the items' contract type. */
export function readItems<T>(v: unknown): Lenient<T>[] {
  return readMapList(v);
}
