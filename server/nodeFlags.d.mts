/**
 * Gives TypeScript importers the flag list's type, read-only to them.
 */
export declare const SERVER_NODE_FLAGS: readonly string[];
