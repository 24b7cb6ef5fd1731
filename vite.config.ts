import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The app is one device page; every screen is bundled and opened by name at run time.
export default defineConfig({
  plugins: [vue()],
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: { '/DurAzi': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' },
  },
})
