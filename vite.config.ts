import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import type { ChunkingContext } from 'rolldown';
import { startScript } from './src/app/start_script';

// The sandbox server that `npm run dev` proxies to.
const sandbox = process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`;
const proxied = ['/qorvel_api', '/sandbox', '/pay', '/store'];

/**
 * The start script (src/app/start_early.js) written into index.html as it is, with what it needs
 * of this build beside it: the phrase tables and the server's address. Home's code and the fonts
 * are not fetched from there: measured, that only slowed the largest paint down, sharing the line
 * with the entry (which everything waits for) on a first visit and on an installed start alike.
 */
function startEarly(): Plugin {
  let server = '';
  return {
    name: 'ulvora-start-early',
    apply: 'build',
    configResolved(config) {
      server = config.env.VITE_SERVER_URL ?? '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const phrases: Record<string, string> = {};
        for (const c of chunks) {
          const lang = /\/src\/lang\/(ar|ku)\.ts$/.exec(c.facadeModuleId ?? '')?.[1];
          if (lang) phrases[lang] = `./${c.fileName}`;
        }
        if (Object.keys(phrases).length !== 2) throw new Error('the phrase tables are not files of their own');
        // The signed-in frame with Home (see `firstScreenGroup`) and what it imports beyond the entry.
        const entry = chunks.find((c) => c.isEntry);
        const frame = chunks.find((c) => c.name === 'shell' && !c.isEntry);
        if (!entry || !frame) throw new Error('the signed-in frame is not a file of its own');
        const home = [frame.fileName, ...frame.imports.filter((f) => f !== entry.fileName && !entry.imports.includes(f))].map((f) => `./${f}`);
        const data = JSON.stringify({ server, phrases, home }).replace(/</g, '\\u003c');
        return [
          { tag: 'script', attrs: { type: 'application/json', id: 'ulvora-start' }, children: data, injectTo: 'head' },
          { tag: 'script', children: startScript, injectTo: 'head' },
        ];
      },
    },
  };
}

/**
 * The theme never turns on CSS variables, so the themes and the provider built for them are left
 * out of the build, 6.5 KB less on the first visit. Asking for them fails loudly.
 */
function noCssVarThemes(): Plugin {
  const stub = '\0ulvora-no-css-var-themes';
  return {
    name: 'ulvora-no-css-var-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/.test(importer)) return null;
      return /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.mjs$/.test(source) ? stub : null;
    },
    load(id) {
      if (id !== stub) return null;
      return [
        "const off = () => { throw new Error('CSS variable themes are not part of this build'); };",
        'export default off;',
        'export const CssVarsProvider = off;',
      ].join('\n');
    },
  };
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The signed-in frame and Home, as one file beside the entry: left to the automatic split,
 * their code beyond the entry is some thirty files of 1 to 3 KB (icons, MUI parts that other
 * screens share), each a request of its own on a slow line before Home can draw. A screen that
 * shares a part of it takes the whole file, which a signed-in start has fetched already.
 * The entry's own modules are named as its group too: with a group in play, the automatic split
 * would otherwise move the modules the entry shares with this file into files of their own.
 */
function firstScreenGroup() {
  // Per chunking pass (a watched build chunks again after a change).
  const passes = new WeakMap<ChunkingContext, Map<string, string>>();
  const closure = (ctx: ChunkingContext, roots: string[]) => {
    const seen = new Set<string>();
    const todo = [...roots];
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const groupsOf = (ctx: ChunkingContext) => {
    const groups = new Map<string, string>();
    for (const m of closure(ctx, [here('./src/app/shell.tsx'), here('./src/screens/sales/home_screen.tsx')])) groups.set(m, 'shell');
    for (const m of closure(ctx, [here('./index.html')])) groups.set(m, 'index');
    return groups;
  };
  return {
    name: (id: string, ctx: ChunkingContext) => {
      let groups = passes.get(ctx);
      if (!groups) passes.set(ctx, (groups = groupsOf(ctx)));
      return groups.get(id) ?? null;
    },
    // What the file imports is in it or in the entry, which has run before it.
    includeDependenciesRecursively: false,
  };
}

export default defineConfig({
  plugins: [
    react(),
    noCssVarThemes(),
    startEarly(),
    VitePWA({
      // The app registers the worker itself once the first screen is idle.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Ulvora',
        short_name: 'Ulvora',
        description: 'Take payments by QR in your shop.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        background_color: '#F6F7F9',
        theme_color: '#0F766E',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // Every chunk is kept, so a running version never asks the server for a file that a
        // newer build has removed; the scanner's wasm too, so it works offline.
        globPatterns: ['**/*.{js,css,html,woff2,wasm,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Only the app's own pages come from the cache; the server's endpoint, its control
        // panel and the wallet pages always go to the network.
        navigateFallbackDenylist: [/^\/qorvel_api/, /^\/sandbox/, /^\/pay\//, /^\/store\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    // Brotli and gzip copies of every text file at the strongest levels, made once here so the
    // server only picks the one the browser takes.
    compression({
      include: /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/,
      algorithms: [defineAlgorithm('brotliCompress', { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
      logLevel: 'silent',
    }),
  ],
  base: './',
  resolve: {
    alias: {
      '@emotion/use-insertion-effect-with-fallbacks': fileURLToPath(new URL('./src/look/emotion_insertion.ts', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandbox, changeOrigin: true }])),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 900,
    rolldownOptions: { output: { codeSplitting: { groups: [firstScreenGroup()] } } },
  },
});
