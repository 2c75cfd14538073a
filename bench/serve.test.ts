import { describe, expect, it } from 'vitest';
import { fileInside } from './serve.ts';

describe("the bench's static server", () => {
  it.each([
    ['/app/', '/srv/bench/app/index.html'],
    ['/plain/font.html', '/srv/bench/plain/font.html'],
    ['/a%20b.js', '/srv/bench/a b.js'],
  ])('serves %s from its folder', (pathname, file) => {
    expect(fileInside('/srv/bench', pathname)).toBe(file);
  });

  it.each([
    '/..%2f..%2fetc/passwd',
    '/../secret',
    '/%2e%2e/secret',
    '/app/%2e%2e%2f%2e%2e%2fsecret',
    '/%00',
    '/%E0%A4%A',
  ])('serves nothing outside it, nor a name it cannot decode: %s', (pathname) => {
    expect(fileInside('/srv/bench', pathname)).toBeUndefined();
  });
});
