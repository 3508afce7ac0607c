/*
 * Runs `clientOf` over a table of addresses, each with the exact text that stands for its client.
 * Two spellings that must count as one client share the same expected text.
 */
import { describe, expect, it } from 'vitest';
import { clientOf } from './clientAddress';

describe('clientOf', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv6 address as its /64, in the RFC 5952 text', '2001:DB8:85A3::8A2E:370:7334', '2001:db8:85a3::'],
    ['two addresses of one /64 as one client', '2001:db8:85a3:0:1:2:3:4', '2001:db8:85a3::'],
    ['every group of the /64 kept', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::'],
    ['the longest zero run shortened, not the first', '1:0:0:2:0:0:0:3', '1:0:0:2::'],
    ['a zero run inside the prefix joined to the cut part', '2001:db8:0:0:8::', '2001:db8::'],
    ['a shorter zero run in front left written out', '0:0:1::', '0:0:1::'],
    ['the loopback as the zero /64', '::1', '::'],
    ['the unspecified address', '::', '::'],
    ['a zone dropped', 'fe80::1%eth0', 'fe80::'],
    ['a mapped IPv4 address as that IPv4 client', '::ffff:192.0.2.128', '192.0.2.128'],
    ['a mapped IPv4 address written in hexadecimal', '::FFFF:c000:0280', '192.0.2.128'],
    ['a translated (not mapped) IPv4 address as an IPv6 /64', '::ffff:0:1.2.3.4', '::'],
  ])('reads %s', (_case, ip, client) => {
    expect(clientOf(ip)).toBe(client);
  });
});
