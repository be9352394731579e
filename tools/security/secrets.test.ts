/*
 * Checks the secret scanner with made-up keys, with harmless look-alikes, and against the
 * repository itself. The first two groups pass text straight to findSecrets, while the last one
 * lists files through git and reads them from disk, so it needs a git checkout to run.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { findSecrets, scanFiles, trackedFiles } from './secrets';

// Built from pieces, so this file holds no key-like string itself.
const fake = {
  aws: 'AKIA' + 'Q7XZ2M4N6P8R0T2V',
  github: 'ghp_' + 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6q7R8',
  google: 'AIza' + 'SyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q',
  pem: '-----BEGIN ' + 'RSA PRIVATE KEY-----',
  jwt: 'eyJ' + 'hbGciOiJIUzI1NiJ9.eyJ' + 'zdWIiOiIxMjM0NTY3ODkwIn0.' + 'dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U',
};

describe('the secret scan', () => {
  it.each([
    ['AWS access key', `const id = "${fake.aws}";`],
    ['GitHub token', `token: ${fake.github}`],
    ['Google API key', `key=${fake.google}`],
    ['private key', `${fake.pem}\nMIIEow...`],
    ['JSON web token', `Authorization: Bearer ${fake.jwt}`],
    ['assigned secret', `umengAppKey: '${'5f3c1a9e'}7b2d4c6a8e0f1b3d'`],
    ['assigned secret', `"app_secret" = "${'Zx9Yw8'}Vu7Ts6Rq5Po4Nm"`],
  ])('finds a %s', (kind, text) => {
    expect(findSecrets('x.ts', `\n${text}\n`)).toEqual([expect.objectContaining({ kind, line: 2 })]);
  });

  it.each([
    ['an integrity hash', '"integrity": "sha512-Zx9Yw8Vu7Ts6Rq5Po4NmZx9Yw8Vu7Ts6Rq5Po4Nm=="'],
    ['a token read from the environment', 'const token = process.env.API_TOKEN;'],
    ['a short placeholder', "apiKey: 'changeme'"],
    ['a word that only looks like a name', 'const tokens = ["AGE", "CHR"];'],
  ])('passes %s', (_name, text) => {
    expect(findSecrets('x.ts', text)).toEqual([]);
  });

  it('finds nothing in the files of the repository', () => {
    const root = join(import.meta.dirname, '../..');
    const files = trackedFiles(root);
    // An empty file list would give no hits and pass unnoticed, so the list must first prove to be
    // filled.
    expect(files.length).toBeGreaterThan(100);
    expect(scanFiles(files, root)).toEqual([]);
  });
});
