/*
 * Runs real web exports into a temporary folder to check that each build carries its own settings
 * and that a stale build is recognised. The first test makes two builds with different backend
 * addresses, then reads the first one's page, scripts and compressed files and asks for its
 * staleness under changed settings. The second expects a bad address to be refused before an
 * export starts. Both write under one shared root, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildWeb, ensureWebBuild, webBuildStaleness } from './buildWeb';

/** The text of every JavaScript file of an export. */
function bundleText(dir: string): string {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'))
    .join('\n');
}

describe('web builds and their settings', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-builds-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('inlines the backend address in force into each build, never one of another build', () => {
    const builds = [
      { dir: path.join(root, 'alpha'), url: 'https://alpha.vesko.test' },
      { dir: path.join(root, 'beta'), url: 'https://beta.vesko.test' },
    ];
    // The builds run one after the other, so beta could pick up transforms cached for alpha if
    // Metro's cache version did not include the settings.
    for (const { dir, url } of builds) buildWeb(dir, { EXPO_PUBLIC_BACKEND_URL: url }, { quiet: true });

    const [alpha, beta] = builds.map(({ dir }) => bundleText(dir));
    expect(alpha).toContain('alpha.vesko.test');
    expect(alpha).not.toContain('beta.vesko.test');
    expect(beta).toContain('beta.vesko.test');
    expect(beta).not.toContain('alpha.vesko.test');

    const [{ dir }] = builds;
    // The page's start script asks the build's backend, and runs before the app's scripts.
    expect(fs.readFileSync(path.join(dir, 'start.js'), 'utf8')).toContain(
      '"https://alpha.vesko.test/prodv2/inspiration"',
    );
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Deferred scripts run in document order, so being first in this list means running first.
    const scripts = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1]);
    expect(scripts[0]).toBe('/start.js');
    expect(scripts.slice(1).every((script) => script.startsWith('/_expo/static/js/web/'))).toBe(true);
    // Each text file beside its compressed forms, which hold the same bytes.
    for (const file of ['index.html', ...scripts.slice(1)]) {
      const plain = fs.readFileSync(path.join(dir, file));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${file}.br`)))).toEqual(plain);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${file}.gz`)))).toEqual(plain);
    }
    // The record is written after compression, so it gets no compressed form.
    expect(fs.existsSync(path.join(dir, '.build-settings.json.br'))).toBe(false);
    expect(webBuildStaleness(dir, { EXPO_PUBLIC_BACKEND_URL: 'https://alpha.vesko.test' })).toBeUndefined();
    // The settings match here, so the check gets as far as the source maps, which this build was
    // recorded without.
    expect(webBuildStaleness(dir, { EXPO_PUBLIC_BACKEND_URL: 'https://alpha.vesko.test' }, { sourceMaps: true })).toBe(
      'no source maps',
    );
    expect(webBuildStaleness(dir, { EXPO_PUBLIC_BACKEND_URL: 'https://beta.vesko.test' })).toBe('the settings changed');
    // An added setting counts as much as a changed one.
    expect(
      webBuildStaleness(dir, { EXPO_PUBLIC_BACKEND_URL: 'https://alpha.vesko.test', EXPO_PUBLIC_E2E_HOOKS: '1' }),
    ).toBe('the settings changed');
  }, 600_000);

  it('refuses to build with a setting the app cannot use, before exporting anything', () => {
    const dir = path.join(root, 'refused');
    // The missing folder counts as stale, so a build begins, and the settings check throws before
    // the export command is spawned.
    expect(() => ensureWebBuild(dir, { EXPO_PUBLIC_BACKEND_URL: 'javascript:alert(1)' })).toThrow(
      /EXPO_PUBLIC_BACKEND_URL/,
    );
    expect(fs.existsSync(dir)).toBe(false);
  });
});
