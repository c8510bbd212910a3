// Gathers the licence texts of every package the program runs with (the runtime
// dependencies as installed, not the test tools) into desktop/build/ffmpeg, the
// folder that "Licences" opens, beside a note on the encoder, which is the
// system's own ffmpeg and carries its licence with it.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The folder may be named on the command line (the tests do); the program's own is the default.
const target = process.argv[2] ?? join(root, 'desktop', 'build', 'ffmpeg');
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

const packages = new Map();
for (const [path, entry] of Object.entries(lock.packages ?? {})) {
  if (!path.includes('node_modules/') || entry.link || entry.dev) continue;
  const dir = join(root, path);
  if (!existsSync(join(dir, 'package.json'))) continue; // an optional build for another system
  const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const id = `${meta.name}@${meta.version}`;
  if (packages.has(id)) continue;
  const texts = readdirSync(dir)
    .filter((name) => LICENCE_FILE.test(name))
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8').trim());
  const licence = typeof meta.license === 'string' ? meta.license : (entry.license ?? 'see the package');
  packages.set(id, { licence, text: texts.join('\n\n') });
}

rmSync(target, { recursive: true, force: true });
mkdirSync(join(target, 'packages'), { recursive: true });
const index = [];
for (const [id, { licence, text }] of [...packages].sort(([a], [b]) => a.localeCompare(b))) {
  const file = `${id.replace(/^@/, '').replace(/[/@]/g, '_')}.txt`;
  writeFileSync(join(target, 'packages', file), `${id}\nLicence: ${licence}\n\n${text || `The package names its licence as ${licence} and ships no text of it.`}\n`);
  index.push(`${id.padEnd(48)} ${licence}`);
}
writeFileSync(
  join(target, 'LICENCES.txt'),
  [
    'Velto is built on these open-source packages; the folder "packages" holds the licence text of each.',
    '',
    ...index,
    '',
    'The live stream and the recordings are encoded by FFmpeg, which Velto runs as a separate program',
    'installed with the system (LGPL/GPL). Its licence and the way to obtain its source come with that',
    'installation (on Debian: /usr/share/doc/ffmpeg/copyright); the source is at https://ffmpeg.org/download.html.',
    '',
  ].join('\n'),
);
console.log(`licence texts of ${packages.size} packages in ${target}`);
