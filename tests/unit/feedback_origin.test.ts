/*
 * Checks which addresses lumMayPostTo accepts: with an https feedback service configured, those of
 * exactly its origin, and with none, or one on plain http, not even the matching address tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lumMayPostTo } from '../../src/lumutil/web/lum_webview_urls';
import { platformKit, resetPlatformKit } from '../fixtures/platform';

// Each test configures the platform itself, and the reset keeps that from reaching the next.
afterEach(resetPlatformKit);

describe('where the identity form may go', () => {
  // Port 443 is the default of https, so writing it out leaves the origin unchanged. In the user
  // info row the text before the @ is a user name and the host is evil.test.
  it.each([
    ['the feedback service', 'https://feedback.test/embed/phone/4242/new-post', true],
    ['its address with a port written out', 'https://feedback.test:443/product/4242', true],
    ['its address downgraded to http', 'http://feedback.test/product/4242', false],
    ['a look-alike host', 'https://feedback.test.evil.test/product/4242', false],
    ['a host hidden behind user info', 'https://feedback.test@evil.test/product/4242', false],
    ['another port', 'https://feedback.test:8443/product/4242', false],
    ['a script address', 'javascript:fetch("https://feedback.test")', false],
    ['a data address', 'data:text/html,https://feedback.test', false],
    ['a file', 'file:///feedback.test', false],
    ['a relative address', '/product/4242', false],
  ])('%s (%s): %s', (_name, url, allowed) => {
    platformKit({ feedbackOrigin: 'https://feedback.test', feedbackId: '4242' });
    expect(lumMayPostTo(url)).toBe(allowed);
  });

  it.each([
    ['no feedback service', {}],
    ['a feedback service on plain http', { feedbackOrigin: 'http://feedback.test', feedbackId: '4242' }],
  ])('goes nowhere with %s', (_name, config) => {
    platformKit(config);
    // This address has the very origin configured in the second row, so the refusal there comes
    // from http alone.
    expect(lumMayPostTo('http://feedback.test/product/4242')).toBe(false);
  });
});
