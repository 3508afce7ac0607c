/*
 * Checks that isApiPath accepts a prefix only at the start of the URL, and only when nothing, a
 * slash or a query follows it.
 */
import { describe, expect, it } from 'vitest';
import { isApiPath } from './refusals';

describe('the API paths, which the limits count', () => {
  it.each([
    ['/api', true],
    ['/api?x=1', true],
    ['/api/mobile_gateway.php', true],
    ['/zelora/api/zelo_stream.php?t=2', true],
    ['/apiary', false],
    ['/zelora/apis/x', false],
    ['/x/api/mobile_gateway.php', false],
    ['/', false],
    ['/atelier?next=/api/x', false],
  ])('%s → %s', (url, expected) => {
    expect(isApiPath(url)).toBe(expected);
  });
});
