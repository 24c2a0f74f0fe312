/*
 * Checks that `webAddress` hands back web and page-relative addresses exactly as given, and turns
 * other schemes and unparsable text into the empty text.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './web-address';

describe('a server address as a link or picture', () => {
  it.each([
    'http://plant.test/files/a.pdf',
    'HTTPS://plant.test/files/a.pdf',
    '/files/up/a.png',
    'files/up/a.png',
    '../files/a.png',
    '//cdn.plant.test/a.png',
    '?file=a.png',
  ])('%s stays as it is', (address) => {
    expect(webAddress(address)).toBe(address);
  });

  it.each([
    'javascript:alert(1)//a.pdf',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'blob:http://plant.test/1',
    'file:///etc/passwd',
    'http://[bad',
  ])('%j is no address', (address) => {
    expect(webAddress(address)).toBe('');
  });
});
