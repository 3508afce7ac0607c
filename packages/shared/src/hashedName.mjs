// Plain JavaScript: the web build's own script (Node, no TypeScript) reads it as well as the server.

/** Names with a content hash (`index-<hash>.js`, `logo.<hash>.png`): safe to keep without revisions, and for a year. */
export const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
