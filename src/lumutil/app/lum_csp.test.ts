/*
 * Builds the policy text from different configured addresses and compares single directives by
 * name. Each case lists only the directives its addresses affect, while the checks after the loop
 * hold for every case.
 */
import { describe, expect, it } from 'vitest';
import { lumContentSecurityPolicy } from './lum_csp';

/**
 * Splits at the first space only, as a value can hold several sources: "img-src 'self' data:"
 * gives the name img-src and the value "'self' data:".
 */
const directives = (policy: string): Map<string, string> =>
  new Map(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]));

describe('the page security policy', () => {
  it.each([
    [
      'nothing configured but the avatar service',
      { avatarUrl: 'https://www.gravatar.com' },
      {
        'img-src': "'self' data: blob: https://www.gravatar.com",
        'connect-src': "'self'",
        'frame-src': "'self' https:",
        'form-action': "'none'",
      },
    ],
    [
      'a feedback board and a plain-http document server',
      { avatarUrl: 'https://a.test/x', feedbackOrigin: 'https://board.test/path', serverUrl: 'http://docs.test:8080/legal' },
      {
        'img-src': "'self' data: blob: https://a.test",
        'connect-src': "'self' https://board.test",
        'frame-src': "'self' https: http://docs.test:8080 https://board.test",
        'form-action': 'https://board.test',
      },
    ],
    [
      'a feedback board that is not https, which the frame never uses',
      { feedbackOrigin: 'http://board.test' },
      { 'img-src': "'self' data: blob:", 'connect-src': "'self'", 'form-action': "'none'" },
    ],
  ])('%s', (_name, sources, expected) => {
    const policy = directives(lumContentSecurityPolicy(sources));
    // The name is compared together with the value so that a failure shows which directive
    // differs.
    for (const [name, value] of Object.entries(expected)) expect([name, policy.get(name)]).toEqual([name, value]);
    // No directive lets in every host of a scheme except frames over https.
    for (const [name, value] of policy)
      if (name !== 'frame-src') expect([name, value]).not.toEqual([name, expect.stringMatching(/(^| )https?:( |$)/)]);
    expect(policy.get('script-src')).toBe("'self'");
  });
});
