/*
 * Checks that webAddress returns a normalised address for http and https links and null for
 * everything else, whether the link has another scheme or does not parse at all.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './web-link';

describe('webAddress', () => {
  // The result is the parsed URL's href, so an upper-case scheme comes back in lower case and a
  // leading space is gone.
  it.each([
    ['http://tovani.test/notice.html', 'http://tovani.test/notice.html'],
    ['HTTPS://tovani.test/a?b=1', 'https://tovani.test/a?b=1'],
    [' http://tovani.test/', 'http://tovani.test/'],
  ])('follows %s as %s', (link, address) => {
    expect(webAddress(link)).toBe(address);
  });

  // The URL parser trims outer spaces, removes tabs and lower-cases the scheme, so the disguised
  // forms still parse as javascript: and fail the protocol comparison. Links without a scheme make
  // the constructor throw, since no base is given.
  it.each([
    'javascript:alert(1)',
    '  javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'weixin://dl/business',
    '//tovani.test/no-scheme',
    'goods/15',
    '',
  ])('ignores %s', (link) => {
    expect(webAddress(link)).toBeNull();
  });
});
