import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The campaign server serves the built console at /console/, on the same origin as its admin API,
// so the console needs no address of its own: every request goes to /admin/api on the page's origin.
const api = process.env.CONSOLE_API ?? 'http://127.0.0.1:8020';

export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: path.join(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // react-admin with Material UI is one large chunk; the console is a desktop tool on a fast link.
    chunkSizeWarningLimit: 2500,
  },
  server: {
    // `npm run console:dev`: the admin API of a campaign server started beside it. The server takes
    // changes only from its own origin, so the proxy speaks as that origin (this page's requests only).
    proxy: {
      '/admin': {
        target: api,
        changeOrigin: true,
        configure: (proxy) =>
          proxy.on('proxyReq', (request) => {
            if (request.getHeader('origin')) request.setHeader('origin', new URL(api).origin);
          }),
      },
    },
  },
});
