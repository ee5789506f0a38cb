import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { DEFAULT_IDEMPRESA } from './src/backend/settings.ts';
import { visualizer } from 'rollup-plugin-visualizer';
import { precompress } from './scripts/precompress.mjs';
import { compileHints } from './scripts/compile-hints.mjs';
import { contentSecurityPolicy, serializePolicy } from './src/backend/csp.ts';
import tenant from './tenant.json' with { type: 'json' };

// The main page carries the company identifier of the build's tenant.
process.env.VITE_IDEMPRESA ||= DEFAULT_IDEMPRESA;

// Ionic's packages do not declare themselves free of side effects, so without this every
// Ionic component lands in the first bundle. Their JS modules only define things when used.
const ionicJs = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.m?js$/;

// The modules the first script draws the home's first slide with, besides its own.
const firstHomeMarkup =
  /([\\/]node_modules[\\/]dompurify[\\/]|[\\/]src[\\/](first[\\/]home-model|shell[\\/]markup|content[\\/]markup[\\/](bridge|actions|policy|access|frames|box))\.ts$)/;
const firstHomeProfile =
  /[\\/]node_modules[\\/]valibot[\\/]|[\\/]src[\\/](content[\\/](home|plain|profile-lists|profile-reply)|shell[\\/](decode|records|persisted)|presentation[\\/]format)\.ts$/;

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

// What the installed web app is called and coloured; the shipped build is the demo tenant's.
const appName = (process.env.VITE_APP_NAME ||= tenant.appName);
const appColor = (process.env.VITE_APP_COLOR ||= tenant.color);

/**
 * Every build's main page carries the policy, first thing after its charset, so that it covers
 * all that follows. The page must hold no inline script: the policy would block it.
 */
const inlineScript = /<script\b(?![^>]*\bsrc=)[^>]*>/i;
const securityPolicy: Plugin = {
  name: 'content-security-policy',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const charset = '<meta charset="utf-8" />';
      if (!html.includes(charset)) throw new Error(`index.html lost its ${charset}`);
      const policy = serializePolicy(contentSecurityPolicy(process.env));
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  },
  // Checked on the page as written out, after every plugin has added its part.
  generateBundle(_options, bundle) {
    const page = bundle['index.html'];
    const html = page?.type === 'asset' ? String(page.source) : '';
    const inline = inlineScript.exec(html);
    if (inline) this.error(`index.html holds an inline script: ${inline[0]}`);
  },
};

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      // main.tsx registers the worker, and only in a browser: the native shells load from disk.
      // A new version waits for the user's word rather than reloading the page under them.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: appName,
        short_name: appName,
        lang: 'es',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: appColor,
        background_color: '#FFFFFF',
        icons: [
          { src: 'imagenes/icono-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'imagenes/icono-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'imagenes/icono-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,gif,jpg,webmanifest,wasm}'],
        // No navigation fallback: every page but the app itself (registration site, public
        // site, content pages) must come from the network.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // Take over the open page at once on the first visit, so its pictures are kept from
        // then on.
        clientsClaim: true,
        // The generated worker gains the reminders' "Tomada"/"Omitida" clicks from a small
        // script of ours (public/), beside it in the build.
        importScripts: ['sw-tomas.js'],
        // Backend replies (mservices/) are posts and never cached. Tenant pictures are kept
        // for an offline start and refreshed whenever the network answers.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/datos/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'datos', expiration: { maxEntries: 300 } },
          },
        ],
      },
    }),
    securityPolicy,
    compileHints(),
    precompress(),
    ...report,
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // `npm run bench` reports what the first screen loads; the per-chunk warning adds nothing.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicJs.test(id),
      },
      output: {
        // What the first script loads to draw the home's first slide comes in two files rather
        // than nine: the profile's readers, and the sanitiser with the markup bridge.
        codeSplitting: {
          // Each group holds only what it names; what those import stays where it was.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'markup', test: firstHomeMarkup },
            { name: 'profile', test: firstHomeProfile },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
