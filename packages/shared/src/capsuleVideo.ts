// Where a capsule's video reference leads: its short-video page and its still image on the video host.

/** A reference starting with this is already a full address (any host), kept as it is. */
const FULL_ADDRESS = 'http';

function isFullAddress(videoRef: string): boolean {
  return videoRef.startsWith(FULL_ADDRESS);
}

function withoutTrailingSlashes(host: string): string {
  return host.replace(/\/+$/, '');
}

/** The Shorts base of a video host: "https://www.youtube.com" → "https://www.youtube.com/shorts/". */
export function shortsBaseOf(videoHost: string): string {
  return `${withoutTrailingSlashes(videoHost)}/shorts/`;
}

/**
 * The page a capsule's play button opens: a full address as it is, otherwise the Shorts base
 * followed by the id (an empty id gives the base alone).
 */
export function capsuleVideoUrl(videoRef: string, shortsBase: string): string {
  if (isFullAddress(videoRef)) return videoRef;
  return `${shortsBase.endsWith('/') ? shortsBase : `${shortsBase}/`}${encodeURIComponent(videoRef)}`;
}

/** The still image of a bare video id; none for an empty reference or a full address. */
export function capsuleThumbnailUrl(videoRef: string, thumbnailHost: string): string | null {
  if (videoRef === '' || isFullAddress(videoRef)) return null;
  return `${withoutTrailingSlashes(thumbnailHost)}/vi/${encodeURIComponent(videoRef)}/hqdefault.jpg`;
}
