/*
 * Tests how loosely written addresses become absolute http or https URLs. Missing schemes are
 * filled in, paths resolve against the page's address, and other schemes give null.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from '../../../src/services/web-address.ts';

/**
 * Ends in a file name, so relative paths resolve against /app/.
 */
const BASE = 'https://tv.example/app/index.html';

describe('webAddress', () => {
  // A bare name with a dot is ambiguous: example.org is read as a host, while page.html, live.m3u8
  // and seg.ts are read as files beside the page. Surrounding spaces are dropped.
  it.each([
    ['a link without its scheme', 'www.example.org/x', 'https://www.example.org/x'],
    ['a bare host name', ' example.org ', 'https://example.org/'],
    ['a host with a port and a query', 'live.example.org:8080?c=1', 'https://live.example.org:8080/?c=1'],
    ['a host in capitals', 'WWW.Example.ORG/A', 'https://www.example.org/A'],
    ['an http address', 'http://example.org/x', 'http://example.org/x'],
    ['a protocol-relative address', '//cdn.example.org/a', 'https://cdn.example.org/a'],
    ['a path', '/media/demo.mp4', 'https://tv.example/media/demo.mp4'],
    ['a relative path', 'img/a.png', 'https://tv.example/app/img/a.png'],
    ['a file name', 'page.html', 'https://tv.example/app/page.html'],
    ['a stream file name', 'live.m3u8', 'https://tv.example/app/live.m3u8'],
    ['a segment file name with a query', 'seg.ts?x=1', 'https://tv.example/app/seg.ts?x=1'],
  ])('reads %s', (_, url, expected) => {
    expect(webAddress(url, BASE)?.href).toBe(expected);
  });

  // A colon alone doesn't make a host with a port: vnd.youtube:abc123 has a dotted name too, but
  // is a scheme.
  it.each([
    'javascript:alert(1)',
    'vnd.youtube:abc123',
    'mailto:team@kalvora.example',
    'market://details?id=x',
    'data:text/html,x',
  ])('is no web address for %s', (url) => {
    expect(webAddress(url, BASE)).toBeNull();
  });
});
