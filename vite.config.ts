import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The sandbox server that `npm run dev` proxies to.
const sandbox = process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`;
const proxied = ['/qorvel_api', '/sandbox', '/pay', '/store'];

export default defineConfig({
  plugins: [react()],
  base: './',
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandbox, changeOrigin: true }])),
  },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 900 },
});
