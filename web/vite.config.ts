import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { builds, writeBuildRecord } from '../scripts/freshness.mjs';
import { iconFonts } from './icon_fonts.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Records what the screen was built from, so that a start builds it again only when that changed. */
function buildRecord(): Plugin {
  const startedAt = Date.now();
  return {
    name: 'korvix-build-record',
    apply: 'build',
    // After the files are written, so that a failed build leaves no record.
    async writeBundle() {
      await writeBuildRecord(builds.screen, startedAt, [...this.getModuleIds()]);
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [react(), iconFonts(), buildRecord()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Small assets (the logo, the animations) inline; the fonts stay separate files.
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 600,
  },
});
