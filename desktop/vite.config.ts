import { readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const renderer = fileURLToPath(new URL('./src/renderer', import.meta.url));
const outDir = fileURLToPath(new URL('./dist/renderer', import.meta.url));

/** Text files worth compressing; fonts and images are compressed formats already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the
 * build, so that the central sends phones the smaller bytes without compressing per request.
 * A copy is written only when it is smaller, and carries its original's modification time,
 * so the server can tell a copy that no longer belongs to its file.
 */
function precompress(): Plugin {
  return {
    name: 'velto-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const file = join(dir, name);
        const bytes = readFileSync(file);
        const { mtime } = statSync(file);
        const copies: [string, Buffer][] = [
          ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
          ['.gz', gzipSync(bytes, { level: 9 })],
        ];
        for (const [extension, packed] of copies) {
          if (packed.length >= bytes.length) continue;
          writeFileSync(file + extension, packed);
          utimesSync(file + extension, mtime, mtime);
        }
      }
    },
  };
}

// Every address is absolute from the origin: the central serves the pages at `/`, `/live`
// and any path below it (`/live/12/extra`), and the host's app server at `/`. Each screen is
// its own chunk, so a public page loads only its own code.
export default defineConfig({
  root: renderer,
  base: '/',
  plugins: [react(), precompress()],
  build: {
    outDir,
    emptyOutDir: true,
    assetsDir: 'assets',
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/index-[hash].js',
        chunkFileNames: 'assets/[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
      },
    },
  },
});
