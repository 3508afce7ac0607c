/** Where the pieces are written; grown when a value needs more, and reused: encoding is synchronous. */
let scratch = Buffer.allocUnsafe(256 * 1024);

/** Room for `bytes` more bytes past `used`. */
function reserve(used: number, bytes: number): void {
  const needed = used + bytes;
  if (needed <= scratch.length) return;
  const grown = Buffer.allocUnsafe(Math.max(needed, scratch.length * 2));
  scratch.copy(grown, 0, 0, used);
  scratch = grown;
}

/**
 * A value's JSON, made once in UTF-8 and spliced as it stands into `jsonBytes`'s output (a list
 * kept from one snapshot to the next). Any other serialiser reads it through `toJSON`, slower.
 */
export class JsonText {
  readonly bytes: Buffer;

  constructor(value: unknown) {
    this.bytes = Buffer.from(JSON.stringify(value) ?? 'null');
  }

  toJSON(): unknown {
    return JSON.parse(this.bytes.toString()) as unknown;
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  Object.getPrototypeOf(value) === Object.prototype &&
  typeof (value as { toJSON?: unknown }).toJSON !== 'function';

/** Whether a member of the object is a `JsonText`, so that the object is written member by member. */
function holdsText(value: Record<string, unknown>): boolean {
  for (const key in value) if (value[key] instanceof JsonText) return true;
  return false;
}

/**
 * `Buffer.from(JSON.stringify(value))`, the same bytes, in about half the time for a snapshot:
 * encoding the one long text of a large object costs V8 more than serialising it did, while the
 * shorter texts of its members, serialised one by one, encode at once. Anything but a plain
 * object goes the usual way. A `JsonText` member, or one of a plain member, goes in as written.
 */
export function jsonBytes(value: unknown): Buffer {
  if (!isPlainObject(value)) return Buffer.from(JSON.stringify(value) ?? 'null');
  let used = 0;
  const put = (text: string) => {
    // Each UTF-16 code unit takes at most 3 bytes in UTF-8.
    reserve(used, text.length * 3);
    used += scratch.write(text, used);
  };
  const writeObject = (object: Record<string, unknown>, nested: boolean) => {
    let opening = '{';
    for (const [key, member] of Object.entries(object)) {
      const spliced = member instanceof JsonText;
      const inParts = !nested && !spliced && isPlainObject(member) && holdsText(member);
      const text = spliced || inParts ? '' : (JSON.stringify(member) as string | undefined);
      // What JSON.stringify leaves out of an object.
      if (text === undefined) continue;
      put(`${opening}${JSON.stringify(key)}:`);
      if (spliced) {
        reserve(used, member.bytes.length);
        used += member.bytes.copy(scratch, used);
      } else if (inParts) writeObject(member, true);
      else put(text);
      opening = ',';
    }
    put(opening === '{' ? '{}' : '}');
  };
  writeObject(value, false);
  return Buffer.from(scratch.subarray(0, used));
}
