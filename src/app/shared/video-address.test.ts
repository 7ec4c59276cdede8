/*
 * Tries `isVideoAddress` on a table of addresses against two allowed prefixes; refusals cover a
 * wrong scheme, host, port or path, credentials, and text that is no absolute URL.
 */
import { expect, it } from 'vitest';
import { isVideoAddress } from './video-address';

/**
 * Both prefixes end in a slash, which keeps out names that merely begin alike: `videos%2F..` keeps
 * its encoded slash when parsed and so differs from `videos/` at that character.
 */
const FUENTES = ['https://www.youtube-nocookie.com/embed/', 'http://127.0.0.1:8787/appViews/videos/'];

it.each([
  ['https://www.youtube-nocookie.com/embed/abc123', true],
  ['http://127.0.0.1:8787/appViews/videos/gran-caribe.html', true],
  ['HTTPS://WWW.YOUTUBE-NOCOOKIE.COM/embed/abc', true],
  ['http://www.youtube-nocookie.com/embed/abc', false],
  ['https://www.youtube-nocookie.com.evil.example/embed/abc', false],
  ['https://www.youtube-nocookie.com/watch?v=abc', false],
  ['https://user@www.youtube-nocookie.com/embed/abc', false],
  ['http://127.0.0.1:8787/appViews/videos/../../kav4/admin', false],
  ['http://127.0.0.1:8787/appViews/videos%2F..%2F..%2Fkav4', false],
  ['http://127.0.0.1:8788/appViews/videos/x.html', false],
  ['javascript:alert(1)//https://www.youtube-nocookie.com/embed/', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['/appViews/videos/x.html', false],
  ['', false],
])('%s may be embedded: %s', (src, ok) => {
  expect(isVideoAddress(src, FUENTES)).toBe(ok);
});
