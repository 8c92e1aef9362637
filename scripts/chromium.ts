import fs from 'node:fs';
import path from 'node:path';

/** Debian's chromium: CHROMIUM_PATH, or the first chromium on PATH; undefined when there is none. Never a downloaded browser. */
export function locateChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : undefined;
  return findProgram('chromium') ?? findProgram('chromium-browser');
}

/** The first program of that name on PATH, or undefined. */
export function findProgram(name: string): string | undefined {
  const folders: string[] = `${process.env.PATH ?? ''}`.split(path.delimiter).filter((folder) => folder !== '');
  return folders.map((folder) => path.join(folder, name)).find(isExecutable);
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The command that installs Debian's chromium, for messages. */
export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';
