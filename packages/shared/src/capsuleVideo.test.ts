/*
 * Fixes the addresses built from a capsule's video reference, as tables of inputs and expected
 * results. A bare id is encoded and placed under a host, while a full address is kept for the page
 * and gives no thumbnail.
 */
import { describe, expect, it } from 'vitest';
import { capsuleThumbnailUrl, capsuleVideoUrl, shortsBaseOf } from './capsuleVideo';

const SHORTS = 'https://www.youtube.com/shorts/';

describe('capsule video page', () => {
  // The first column only names the case. Encoding turns the slash of "a b/c?d" into %2F and the
  // question mark into %3F, so the id stays one path segment and starts no query.
  it.each([
    ['a bare id goes after the Shorts base', 'abc123', SHORTS, 'https://www.youtube.com/shorts/abc123'],
    [
      'a base without its last slash gets one',
      'abc123',
      'https://video.test/shorts',
      'https://video.test/shorts/abc123',
    ],
    ['an id is percent-encoded', 'a b/c?d', SHORTS, 'https://www.youtube.com/shorts/a%20b%2Fc%3Fd'],
    ['a full address is kept', 'https://youtu.be/xyz', SHORTS, 'https://youtu.be/xyz'],
    [
      'another host’s address is kept',
      'https://www.tiktok.com/@atelier/video/42',
      SHORTS,
      'https://www.tiktok.com/@atelier/video/42',
    ],
    ['no id: the base alone', '', SHORTS, SHORTS],
  ])('%s', (_, ref, base, url) => {
    expect(capsuleVideoUrl(ref, base)).toBe(url);
  });

  it.each([
    ['https://www.youtube.com', SHORTS],
    ['https://www.youtube.com/', SHORTS],
    ['https://video.test//', 'https://video.test/shorts/'],
  ])('the video host %p has the Shorts base %p', (host, base) => {
    expect(shortsBaseOf(host)).toBe(base);
  });
});

describe('capsule thumbnail', () => {
  // The last two rows have no id to build from, so they expect null rather than a broken image
  // address such as /vi//hqdefault.jpg.
  it.each([
    ['abc123', 'https://img.test', 'https://img.test/vi/abc123/hqdefault.jpg'],
    ['abc123', 'https://img.test/', 'https://img.test/vi/abc123/hqdefault.jpg'],
    ['a b', 'https://img.test', 'https://img.test/vi/a%20b/hqdefault.jpg'],
    ['https://cdn.test/v.mp4', 'https://img.test', null],
    ['', 'https://img.test', null],
  ])('%p on %p → %p', (ref, host, url) => {
    expect(capsuleThumbnailUrl(ref, host)).toBe(url);
  });
});
