import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { visualizer } from 'rollup-plugin-visualizer';
import { precompress } from './scripts/precompress.mjs';

// The main page carries the company identifier; the shipped build serves tenant 615.
process.env.VITE_IDEMPRESA ||= '615';

// Ionic's packages do not declare themselves free of side effects, so without this every
// Ionic component lands in the first bundle. Their JS modules only define things when used.
const ionicJs = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.m?js$/;

// `npm run bench:bundle` asks for a breakdown of every chunk by module (written to reports/).
const report = process.env.BUNDLE_REPORT
  ? ['treemap', 'raw-data'].map((template) =>
      visualizer({
        filename: `reports/bundle.${template === 'treemap' ? 'html' : 'json'}`,
        template: template as 'treemap' | 'raw-data',
        gzipSize: true,
      }),
    )
  : [];

export default defineConfig({
  base: './',
  plugins: [react(), precompress(), ...report],
  build: {
    target: 'es2022',
    sourcemap: false,
    // `npm run bench` reports what the first screen loads; the per-chunk warning adds nothing.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicJs.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
