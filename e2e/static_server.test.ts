/*
 * Checks the mapping from request paths to files as pure path arithmetic, so neither a server nor
 * the folders need to exist. One table lists paths that must resolve to a file, the other paths
 * that must give null.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { resolveMounted } from './static_server';

/**
 * The second folder's name starts with the first's, so comparing bare folder names would take
 * /srv/dist-sandbox for a part of /srv/dist.
 */
const mounts = { '/module/': '/srv/dist', '/host/': '/srv/dist-sandbox' };

describe('resolveMounted', () => {
  it.each([
    ['a folder gives its index', '/module/', resolve('/srv/dist/index.html')],
    ['an asset', '/module/assets/index-1.js', resolve('/srv/dist/assets/index-1.js')],
    ['the second mount', '/host/index.html', resolve('/srv/dist-sandbox/index.html')],
    ['an escaped name', '/module/a%20b.png', resolve('/srv/dist/a b.png')],
  ])('serves %s', (_label, path, file) => {
    expect(resolveMounted(mounts, path)).toBe(file);
  });

  it.each([
    ['a path outside every mount', '/etc/passwd'],
    ['dot segments out of the folder', '/module/../../etc/passwd'],
    ['encoded dot segments', '/module/%2e%2e/%2e%2e/etc/passwd'],
    ['a sibling folder with the same prefix', '/module/../dist-sandbox/index.html'],
    ['broken escapes', '/module/%E0%A4%A'],
  ])('refuses %s', (_label, path) => {
    expect(resolveMounted(mounts, path)).toBeNull();
  });
});
