/*
 * Checks from two sides what the web app loads at start. The first group sorts the modules of an
 * export into a startup set and a chunk set, then looks up each feature's modules and packages in
 * both. The second group opens a fresh browser profile on a running app and collects the names of
 * the font files it receives. Only the second group needs the app to run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { exportBundles, packageOf } from '../scripts/bundleModules';
import { startApp, VIEWPORT, webAppDir, type RunningApp } from './harness';

/**
 * What the start does without: each one's modules, by path in the repository or by package, all in some chunk;
 * `shaken` packages may also be left out of the export altogether, when nothing the app calls needs them.
 */
const LOADED_ON_FIRST_USE: [string, { modules?: string[]; packages?: string[]; shaken?: string[] }][] = [
  [
    'the identity client',
    { modules: ['src/platform/identityClient.ts'], packages: ['aws-amplify', '@aws-amplify/auth'], shaken: ['rxjs'] },
  ],
  ['the analytics SDK', { packages: ['@amplitude/analytics-react-native', '@amplitude/analytics-core'] }],
  ['the gesture handler', { packages: ['react-native-gesture-handler', '@egjs/hammerjs'] }],
  ['the camera', { modules: ['src/screens/search/CameraScreen.tsx', 'src/platform/camera.web.tsx'] }],
  ['the cropper', { modules: ['src/screens/search/ImageCropper.tsx', 'src/screens/search/PhotoPreview.tsx'] }],
  ['the gallery', { modules: ['src/screens/search/GalleryScreen.tsx'] }],
  ['the results', { modules: ['src/screens/results/ResultsScreen.tsx', 'src/screens/results/ProductBrowser.tsx'] }],
  [
    'the accounts',
    {
      modules: [
        'src/screens/account/ProfileScreen.tsx',
        'src/screens/account/SignUpScreen.tsx',
        'src/screens/account/LoginPanel.tsx',
      ],
    },
  ],
  ['the history', { modules: ['src/screens/history/HistoryScreen.tsx'] }],
  ['the wishlist', { modules: ['src/screens/wishlist/WishlistScreen.tsx'] }],
  ['the tutorial', { modules: ['src/screens/onboarding/TutorialScreen.tsx'] }],
];

/**
 * Compared as an exact string with the export's module paths. The test expects it in neither set,
 * so a path that no longer matches would pass unnoticed.
 */
const IONICONS_GLYPH_MAP =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

describe('what the export loads at start', () => {
  // Computed once, while the tests are being registered, and shared by the tests of this group.
  const bundles = exportBundles(webAppDir());
  const startup = new Set(bundles.startup.flatMap((bundle) => bundle.modules));
  const chunks = new Set(bundles.chunks.flatMap((bundle) => bundle.modules));
  // Returns the matching modules rather than a yes or no, so a failed comparison with `[]` prints
  // which ones they are.
  const inPackages = (modules: Set<string>, packages: string[]) =>
    [...modules].filter((module) => packages.includes(packageOf(module) ?? ''));

  for (const [name, { modules = [], packages = [], shaken = [] }] of LOADED_ON_FIRST_USE) {
    it(`leaves ${name} to a chunk loaded on first use`, () => {
      assert.deepEqual(
        modules.filter((module) => startup.has(module)),
        [],
      );
      // `shaken` counts only here: `rxjs` fails if it is in the startup set, but may be missing
      // from the chunks.
      assert.deepEqual(inPackages(startup, [...packages, ...shaken]), []);
      // Each is in the export all the same, in a chunk of its own or shared with others.
      assert.deepEqual(
        modules.filter((module) => !chunks.has(module)),
        [],
      );
      // Asked one package at a time, so that a package that is present cannot hide one that is
      // absent.
      for (const pkg of packages) assert.notEqual(inPackages(chunks, [pkg]).length, 0, `${pkg} is in no chunk`);
    });
  }

  it('starts with the home, and with no glyph map of the whole icon font anywhere', () => {
    for (const module of ['src/screens/onboarding/HomeGate.tsx', 'src/screens/inspiration/InspirationScreen.tsx']) {
      assert.ok(startup.has(module), `${module} is loaded at start`);
    }
    assert.equal(startup.has(IONICONS_GLYPH_MAP) || chunks.has(IONICONS_GLYPH_MAP), false);
  });
});

describe('fonts fetched at start', () => {
  let app: RunningApp;
  const fonts: string[] = [];

  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  it('are the icon glyphs and the one Montserrat face the home draws', async () => {
    // A profile of its own, watched from its first request: a returning user's.
    const context = await app.browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
    // Runs before the page's own scripts, so the app finds the flag on its very first read.
    await context.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
    const page = await context.newPage();
    // Attached before `goto`, or the earliest fonts would be missed.
    page.on('response', (response) => {
      const file = new URL(response.url()).pathname.split('/').pop() ?? '';
      // Drops a hash of 32 hex digits with the dot before it: `Ionicons-subset.<hash>.ttf` becomes
      // `Ionicons-subset.ttf`. The lookahead leaves the extension's dot in place.
      if (/\.(ttf|otf|woff2?)$/.test(file)) fonts.push(file.replace(/\.[0-9a-f]{32}(?=\.)/, ''));
    });
    await page.goto(app.baseUrl);
    await page.getByRole('tab', { name: 'Inspis' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Fonts arrive in no fixed order and perhaps twice, hence the set and the sort.
    assert.deepEqual([...new Set(fonts)].sort(), ['Ionicons-subset.ttf', 'Montserrat-Regular.woff2']);
  });
});
