import zlib from 'node:zlib';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

// The sandbox server that `npm run dev` proxies to.
const sandbox = process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`;
const proxied = ['/qorvel_api', '/sandbox', '/pay', '/store'];

export default defineConfig({
  plugins: [
    react(),
    // Brotli and gzip copies of every text file at the strongest levels, made once here so the
    // server only picks the one the browser takes.
    compression({
      include: /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/,
      algorithms: [defineAlgorithm('brotliCompress', { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
      logLevel: 'silent',
    }),
  ],
  base: './',
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandbox, changeOrigin: true }])),
  },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 900 },
});
