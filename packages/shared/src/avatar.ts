// Profile photos: the app asks the picker for this width, the server keeps at most this size.

/** Longest side of a stored photo, in pixels. */
export const AVATAR_MAX_PX = 800;
/** Largest photo file the server accepts. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
