import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/**
 * The user's documents folder: VELTO_DOCUMENTS when set (tests, portable
 * set-ups), else the desktop's own documents folder (on Linux the XDG user
 * folder, which is localised, e.g. "Dokumenti"), else "Documents" in the home folder.
 */
export function documentsFolder(env: Record<string, string | undefined> = process.env, home: string = homedir()): string {
  const override = env.VELTO_DOCUMENTS?.trim();
  if (override) return override;
  const xdg = xdgDocuments(env, home);
  return xdg ?? join(home, 'Documents');
}

function xdgDocuments(env: Record<string, string | undefined>, home: string): string | null {
  if (process.platform === 'win32' || process.platform === 'darwin') return null;
  const configHome = env.XDG_CONFIG_HOME?.trim() || join(home, '.config');
  let text: string;
  try {
    text = readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text);
  if (!match) return null;
  const value = match[1].replace(/^\$HOME(?=\/|$)/, home);
  // A documents folder set to the home folder itself means "none configured".
  if (!isAbsolute(value) || value.replace(/\/+$/, '') === home.replace(/\/+$/, '')) return null;
  return value;
}
