/**
 * Types the pattern for TypeScript importers; its value lives in `hashedName.mjs`.
 */
export declare const HASHED_NAME: RegExp;
