/*
 * Fails when the project's TypeScript files import one another in a circle. Git lists the files,
 * TypeScript's pre-processor extracts their import specifiers without type-checking,
 * `resolveImport` turns those into paths, and `circles` walks the resulting graph depth first. A
 * second test checks the walk on a three-file graph and the extraction on three import forms.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.d.ts', '/index.ts', '/index.tsx'];

/** The project's own file an import names (relative or `@/`), or undefined for a package's. */
function resolveImport(from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(root, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return undefined;
  // The first existing file wins, the bare path before the suffixes. `isFile` makes a folder's
  // name fall through to its `index.ts`.
  for (const candidate of [base, ...EXTENSIONS.map((extension) => base + extension)]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Every file's imports, types and `import()` included, by the files git knows. */
function importGraph(): Map<string, string[]> {
  // Untracked files count, ignored ones do not. Git still lists a tracked file deleted from disk,
  // hence the last filter.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '*.ts', '*.tsx'], { cwd: root })
    .toString()
    .split('\n')
    .filter(Boolean)
    .map((file) => path.join(root, file))
    .filter((file) => fs.existsSync(file));
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
      const targets = importedFiles.map((imported) => resolveImport(file, imported.fileName));
      return [file, [...new Set(targets.filter((target): target is string => target !== undefined))]];
    }),
  );
}

/** The circles of the graph, each once, as the files along it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    const at = onPath.indexOf(file);
    if (at >= 0) {
      // With `x, a, b` on the path, meeting `a` again gives `[a, b]`: `x` only leads to the
      // circle.
      found.push(onPath.slice(at));
      return;
    }
    if (done.has(file)) return;
    onPath.push(file);
    // An import may resolve to a file outside the graph, such as a JSON file, which has no entry.
    for (const next of graph.get(file) ?? []) visit(next);
    onPath.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe('imports', () => {
  it('make no circle of files, type imports included', () => {
    expect(circles(importGraph()).map((circle) => circle.map((file) => path.relative(root, file)))).toEqual([]);
  });

  it('are read with their type-only and lazy forms', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
    const { importedFiles } = ts.preProcessFile(
      "import type { A } from './a';\nconst b = () => import('@/b');\nexport { c } from '../c';",
      true,
      true,
    );
    expect(importedFiles.map((imported) => imported.fileName)).toEqual(['./a', '@/b', '../c']);
  });
});
