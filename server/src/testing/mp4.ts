// A small real MP4 written box by box: `ftyp` (isom), `moov` with its movie header, and `mdat`.
// Enough for anything that checks the ISO base media structure; tests pad `mdat` for sizes.

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function movieHeader(durationSeconds: number): Buffer {
  const b = Buffer.alloc(100);
  // version 0, flags 0, creation and modification times 0
  b.writeUInt32BE(1000, 12); // timescale
  b.writeUInt32BE(durationSeconds * 1000, 16); // duration
  b.writeUInt32BE(0x00010000, 20); // rate 1.0
  b.writeUInt16BE(0x0100, 24); // volume 1.0
  // unity matrix
  b.writeUInt32BE(0x00010000, 36);
  b.writeUInt32BE(0x00010000, 52);
  b.writeUInt32BE(0x40000000, 68);
  b.writeUInt32BE(2, 96); // next track id
  return b;
}

export function tinyMp4(options: { mdatBytes?: number; brand?: string; durationSeconds?: number } = {}): Buffer {
  const brand = options.brand ?? 'isom';
  const ftyp = box('ftyp', Buffer.from(brand, 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isommp41', 'latin1'));
  const moov = box('moov', box('mvhd', movieHeader(options.durationSeconds ?? 5)));
  const mdat = box('mdat', Buffer.alloc(options.mdatBytes ?? 64, 0x2a));
  return Buffer.concat([ftyp, moov, mdat]);
}
