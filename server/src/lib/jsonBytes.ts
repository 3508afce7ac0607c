/** Where the pieces are written; grown when a value needs more, and reused: encoding is synchronous. */
let scratch = Buffer.allocUnsafe(256 * 1024);

/** Room for `units` UTF-16 code units past `used` bytes: each takes at most 3 bytes in UTF-8. */
function reserve(used: number, units: number): void {
  const needed = used + units * 3;
  if (needed <= scratch.length) return;
  const grown = Buffer.allocUnsafe(Math.max(needed, scratch.length * 2));
  scratch.copy(grown, 0, 0, used);
  scratch = grown;
}

/**
 * `Buffer.from(JSON.stringify(value))`, the same bytes, in about half the time for a snapshot:
 * encoding the one long text of a large object costs V8 more than serialising it did, while the
 * shorter texts of its members, serialised one by one, encode at once. Anything but a plain
 * object goes the usual way.
 */
export function jsonBytes(value: unknown): Buffer {
  if (
    typeof value !== 'object' ||
    value === null ||
    Object.getPrototypeOf(value) !== Object.prototype ||
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    return Buffer.from(JSON.stringify(value) ?? 'null');
  }
  let used = 0;
  const put = (text: string) => {
    reserve(used, text.length);
    used += scratch.write(text, used);
  };
  let opening = '{';
  for (const [key, member] of Object.entries(value)) {
    const text = JSON.stringify(member) as string | undefined;
    // What JSON.stringify leaves out of an object.
    if (text === undefined) continue;
    put(`${opening}${JSON.stringify(key)}:`);
    put(text);
    opening = ',';
  }
  put(opening === '{' ? '{}' : '}');
  return Buffer.from(scratch.subarray(0, used));
}
