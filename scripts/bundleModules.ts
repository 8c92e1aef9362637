/**
 * Which modules a web export loads at start, read from its source maps: the start-up bundle is made of the
 * scripts that index.html names; every other script of the export is a chunk that the app loads with `import()`
 * when it first needs it. The export must be made with `--source-maps` (`exportApp(…, { sourceMaps: true })`).
 */
import fs from 'node:fs';
import path from 'node:path';

export type ExportBundle = {
  /** The script's path in the export, as index.html or the app asks for it ("/_expo/static/js/web/…"). */
  script: string;
  /** Its bytes, uncompressed. */
  bytes: number;
  /** The modules in it, relative to `repositoryRoot` ("src/app/AppRoot.tsx", "node_modules/react/index.js"). */
  modules: string[];
};

export type ExportBundles = { startup: ExportBundle[]; chunks: ExportBundle[] };

const SCRIPTS_DIR = path.join('_expo', 'static', 'js');

/** The bundle's scripts index.html loads, in order (the page's own start script, written by the build, is none). */
function startupScripts(exportDir: string): string[] {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const bundles = `/${SCRIPTS_DIR.split(path.sep).join('/')}/`;
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)]
    .map((match) => match[1])
    .filter((script) => script.startsWith(bundles));
}

function allScripts(exportDir: string): string[] {
  const root = path.join(exportDir, SCRIPTS_DIR);
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => `/${path.posix.join(SCRIPTS_DIR.split(path.sep).join('/'), file.split(path.sep).join('/'))}`);
}

/** The map a script names in its last `sourceMappingURL` comment, else the `.map` beside it. */
function sourceMapOf(exportDir: string, script: string, code: string): string {
  const named = [...code.matchAll(/\/\/# sourceMappingURL=(\S+)\s*$/gm)].pop()?.[1];
  if (named?.startsWith('data:')) throw new Error(`${script}: inline source maps are not read`);
  const mapPath = named ? path.posix.resolve(path.posix.dirname(script), named) : `${script}.map`;
  const file = path.join(exportDir, mapPath);
  if (!fs.existsSync(file)) {
    throw new Error(`${script} has no source map (${mapPath}): export the app with --source-maps`);
  }
  return file;
}

/**
 * The modules of one script of the export. Metro writes each source relative to the project it built from,
 * with a leading "/"; `projectRoot` is that project, and paths are given relative to `repositoryRoot`. Metro's
 * own pieces ("__prelude__", polyfills named with a NUL byte) are left out.
 */
function bundleOf(exportDir: string, script: string, projectRoot: string, repositoryRoot: string): ExportBundle {
  const file = path.join(exportDir, script);
  if (!fs.existsSync(file)) throw new Error(`${script} is named by index.html but missing from ${exportDir}`);
  const code = fs.readFileSync(file, 'utf8');
  const map = JSON.parse(fs.readFileSync(sourceMapOf(exportDir, script, code), 'utf8')) as { sources?: unknown };
  if (!Array.isArray(map.sources)) throw new Error(`${script}: its source map lists no sources`);
  const modules = map.sources
    .filter((source): source is string => typeof source === 'string' && source.startsWith('/'))
    .map((source) => path.relative(repositoryRoot, path.join(projectRoot, source)).split(path.sep).join('/'));
  return { script, bytes: Buffer.byteLength(code), modules: [...new Set(modules)] };
}

/** The export's start-up bundle and its lazily loaded chunks, each with its modules. */
export function exportBundles(
  exportDir: string,
  { projectRoot = path.resolve(__dirname, '..'), repositoryRoot = path.resolve(__dirname, '..') } = {},
): ExportBundles {
  const startup = startupScripts(exportDir);
  if (!startup.length) throw new Error(`${exportDir}/index.html loads no script`);
  const read = (script: string) => bundleOf(exportDir, script, projectRoot, repositoryRoot);
  return {
    startup: startup.map(read),
    chunks: allScripts(exportDir)
      .filter((script) => !startup.includes(script))
      .map(read),
  };
}

/** Every module loaded at start, relative to the repository ("src/screens/results/ResultsScreen.tsx"). */
export function startupModules(exportDir: string, options?: Parameters<typeof exportBundles>[1]): string[] {
  return [...new Set(exportBundles(exportDir, options).startup.flatMap((bundle) => bundle.modules))];
}

/** The npm package a module path belongs to ("node_modules/@aws-amplify/core/…" → "@aws-amplify/core"), if any. */
export function packageOf(modulePath: string): string | undefined {
  const parts = modulePath.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return undefined;
  return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
}
