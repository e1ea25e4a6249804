import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// In development (`npx vite console`) the API calls go to a running server's console listener.
const adminTarget = `http://127.0.0.1:${process.env.MARIVO_ADMIN_PORT || '8378'}`;

export default defineConfig({
  base: '/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The libraries change only with the lockfile: in a file of their own they stay cached across releases
    // of the console's code. Ant Design is most of it (about 330 kB once brotli-compressed).
    chunkSizeWarningLimit: 1600,
    rollupOptions: {
      output: {
        manualChunks: (id) => (id.includes('node_modules') ? 'vendor' : undefined),
      },
    },
  },
  server: { proxy: { '/admin': adminTarget } },
});
