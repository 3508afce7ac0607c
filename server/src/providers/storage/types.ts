import type { Readable } from 'node:stream';

/** What a stored file is, which says its folder and whether the account's quota counts it. */
export type StoredKind = 'capsule' | 'avatar' | 'chat' | 'export';

/** The folders of the store; a key is `<folder>/<generated name>`. */
export const FOLDERS = ['capsules', 'avatars', 'uploads', 'exports'] as const;
export type Folder = (typeof FOLDERS)[number];

export const CONTENT_TYPES = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
} as const;
export type Extension = keyof typeof CONTENT_TYPES;

/** Only names we made ourselves: hex (or a UUID's hex and hyphens), then one of our extensions. */
const KEY = /^(capsules|avatars|uploads|exports)\/[0-9a-f][0-9a-f-]{31,63}\.(mp4|mov|jpg|png|webp|pdf|docx)$/;

export function isStoredKey(key: string): boolean {
  return KEY.test(key);
}

/** Guards every backend: a key that is not ours never reaches a path or a bucket. */
export function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a stored key: ${JSON.stringify(key.slice(0, 100))}`);
  return key;
}

export function contentTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1) as Extension;
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** A byte range asked for: from `start` to `end` included, or the last `suffix` bytes. */
export type ByteRange = { start: number; end?: number } | { suffix: number };

export interface StoredRead {
  body: Readable;
  /** The whole object's size. */
  total: number;
  /** The bytes sent, both included. */
  start: number;
  end: number;
}

export interface ListedObject {
  key: string;
  size: number;
  modified: Date;
}

/** Where stored files live. Every write is seen whole or not at all. */
export interface ObjectStore {
  readonly kind: 'local' | 's3';
  /** Keeps a file of ours (a temporary file, which the caller deletes afterwards if it is still there). */
  putFile(key: string, file: string): Promise<void>;
  putBytes(key: string, bytes: Uint8Array): Promise<void>;
  /** Null when there is no such object; `'unsatisfiable'` with the size when the range lies past its end. */
  read(key: string, range?: ByteRange): Promise<StoredRead | { unsatisfiable: number } | null>;
  /** The object's size, or null when there is none. */
  size(key: string): Promise<number | null>;
  remove(key: string): Promise<void>;
  /** Every object under our folders, in no particular order. */
  list(): AsyncIterable<ListedObject>;
  /** Throws when the store does not answer. */
  ping(): Promise<void>;
  /** The store's own public address of a public file, when one is configured. */
  publicUrl(key: string): string | null;
  close(): Promise<void>;
}

/** Cache rules of files whose names are never reused. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
