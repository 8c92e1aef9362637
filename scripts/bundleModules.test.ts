/*
 * Builds small web exports in temporary folders and checks how their scripts are sorted into
 * start-up bundle and chunks, and how source-map paths become repository paths. The export tests
 * go through `made`, which records each folder in a shared list so that the `afterAll` hook can
 * delete it. They then read the folder back with `exportBundles` or `startupModules`, or break one
 * thing in it and match the error. `packageOf` works on plain strings and needs no folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportBundles, packageOf, startupModules } from './bundleModules';

const WEB = '_expo/static/js/web';

/** An export as Metro writes it: index.html naming the entry, and the scripts with their source maps. */
function writeExport(scripts: { name: string; sources: string[]; mapComment?: boolean }[], startup: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-export-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  for (const { name, sources, mapComment = true } of scripts) {
    // The `debugId` line puts the map comment before the file's last line, so the lookup has to
    // match at any line end. The leading "/" makes the map's path start from the export's root.
    const comment = mapComment ? `\n//# sourceMappingURL=/${WEB}/${name}.map\n//# debugId=1234` : '';
    fs.writeFileSync(path.join(dir, WEB, name), `__d(function(){},0,[]);${comment}`);
    // Written even when `mapComment` is false: the fallback to the map beside the script needs it.
    fs.writeFileSync(path.join(dir, WEB, `${name}.map`), JSON.stringify({ version: 3, sources, mappings: '' }));
  }
  // These names are not checked against `scripts`, which lets a test name a script that was not
  // written.
  const tags = startup.map((name) => `<script src="/${WEB}/${name}" defer></script>`).join('\n');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><body><div id="root"></div>${tags}</body></html>`,
  );
  return dir;
}

const exports: string[] = [];
afterAll(() => exports.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
const made = (...args: Parameters<typeof writeExport>) => {
  const dir = writeExport(...args);
  exports.push(dir);
  return dir;
};

describe('the modules of an export', () => {
  const repository = '/work/vesko';

  it('tells the start-up bundle from the chunks loaded later, module by module', () => {
    const dir = made(
      [
        {
          name: 'index-aa.js',
          sources: [
            '__prelude__',
            '\u0000polyfill:environment-variables',
            '/index.ts',
            '/src/app/AppRoot.tsx',
            '/node_modules/react/index.js',
            '/src/app/AppRoot.tsx',
          ],
        },
        // A chunk names no map in a comment: the one beside it is read.
        { name: 'ResultsScreen-bb.js', sources: ['/src/screens/results/ResultsScreen.tsx'], mapComment: false },
      ],
      ['index-aa.js'],
    );
    const bundles = exportBundles(dir, { projectRoot: repository, repositoryRoot: repository });
    // Six sources give three modules: the two without a leading "/" are dropped, and the second
    // `AppRoot.tsx` merges with the first.
    expect(bundles.startup).toEqual([
      {
        script: `/${WEB}/index-aa.js`,
        bytes: expect.any(Number),
        modules: ['index.ts', 'src/app/AppRoot.tsx', 'node_modules/react/index.js'],
      },
    ]);
    expect(bundles.chunks.map((chunk) => [chunk.script, chunk.modules])).toEqual([
      [`/${WEB}/ResultsScreen-bb.js`, ['src/screens/results/ResultsScreen.tsx']],
    ]);
    expect(startupModules(dir, { projectRoot: repository, repositoryRoot: repository })).not.toContain(
      'src/screens/results/ResultsScreen.tsx',
    );
  });

  it('gives the paths of a project built from a folder of the repository relative to the repository', () => {
    const dir = made(
      [{ name: 'index-cc.js', sources: ['/index.ts', '/../../node_modules/expo/src/Expo.ts'] }],
      ['index-cc.js'],
    );
    // `/../../node_modules/…` climbs two folders from `bench/bare-app`, which lands at the
    // repository's root.
    expect(startupModules(dir, { projectRoot: `${repository}/bench/bare-app`, repositoryRoot: repository })).toEqual([
      'bench/bare-app/index.ts',
      'node_modules/expo/src/Expo.ts',
    ]);
  });

  it("joins every script of the bundle that index.html loads, not the page's own start script", () => {
    const dir = made(
      [
        { name: 'runtime-dd.js', sources: ['/node_modules/expo/src/winter/index.ts'] },
        { name: 'index-ee.js', sources: ['/index.ts'] },
      ],
      ['runtime-dd.js', 'index-ee.js'],
    );
    const page = path.join(dir, 'index.html');
    // `/start.js` lies outside `_expo/static/js/` and has no source map, so reading it as a bundle
    // would throw.
    fs.writeFileSync(
      page,
      fs.readFileSync(page, 'utf8').replace('<html>', '<html><head><script src="/start.js" defer></script></head>'),
    );
    fs.writeFileSync(path.join(dir, 'start.js'), 'fetch("/")');
    expect(startupModules(dir, { projectRoot: repository, repositoryRoot: repository })).toEqual([
      'node_modules/expo/src/winter/index.ts',
      'index.ts',
    ]);
  });

  it.each([
    [
      'a script without its source map',
      () => {
        const dir = made([{ name: 'index-ff.js', sources: ['/index.ts'] }], ['index-ff.js']);
        // The script's comment still names the map, so the lookup fails on the absent file.
        fs.rmSync(path.join(dir, WEB, 'index-ff.js.map'));
        return dir;
      },
      /export the app with --source-maps/,
    ],
    ['an index.html that loads no script', () => made([], []), /loads no script/],
    [
      'a script index.html names but the export lacks',
      () => made([{ name: 'index-gg.js', sources: ['/index.ts'] }], ['index-hh.js']),
      /missing/,
    ],
  ])('stops on %s, saying why', (_name, makeExport, message) => {
    // The roots can be left out, as each case throws before a module path is worked out.
    expect(() => exportBundles(makeExport())).toThrow(message);
  });
});

describe('packageOf', () => {
  it.each([
    ['node_modules/react/index.js', 'react'],
    ['node_modules/@aws-amplify/core/dist/esm/index.mjs', '@aws-amplify/core'],
    ['node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['src/app/AppRoot.tsx', undefined],
  ])('%s belongs to %s', (modulePath, expected) => {
    // The last `node_modules` in a path decides, and a scoped name takes two segments.
    expect(packageOf(modulePath)).toBe(expected);
  });
});
