/*
 * Builds a multipart/form-data request body in memory, along with the content type that names its
 * boundary. The two must travel together: a body sent with another call's content type cannot be
 * split into its parts.
 */
import crypto from 'node:crypto';

/** A multipart form as the app sends it: text fields, then at most one file part. */
export function multipartForm(
  fields: Record<string, string>,
  file?: { field: string; name: string; bytes: Buffer },
): { body: Buffer; contentType: string } {
  const boundary = `----zelora${crypto.randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  // The file's bytes are joined as a Buffer of their own, never through a string, so binary
  // content stays unchanged.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
