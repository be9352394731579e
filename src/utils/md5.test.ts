/*
 * Checks `md5` against fixed digests and then, for longer and non-ASCII texts, against an
 * independent implementation.
 */
import blueimp from 'blueimp-md5';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('of %j is the standard digest', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  // Lengths around the padding's edges (55, 56, 63, 64 bytes), and texts of two-, three- and four-byte characters.
  it.each([
    ...[55, 56, 57, 63, 64, 65, 119, 120, 1000].map((n) => 'x'.repeat(n)),
    '你出生在一个普通的家庭。',
    '天赋【好运连连】发动：运气好了一点😀👴🧑‍🎓',
    '{"lives":[{"record":{"id":1700000000000}}],"é":"\\u0000"}'.repeat(37),
  ])('of a text matches the reference implementation (%#)', (text) => {
    // A 55-byte text still fits one padded 64-byte tail, 56 bytes need a 128-byte tail, and 64
    // leave a tail of padding alone.
    expect(md5(text)).toBe(blueimp(text));
  });
});
