import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './scripts/postcss-rpx.ts'
import vantIconFont from './scripts/vant-icon-font.ts'
import startRequest from './scripts/start-request.ts'
import pkg from './package.json' with { type: 'json' }

const devServerPort = Number(process.env.PORT || 8080)

export default defineConfig({
  // Relative asset paths: the same build is served at / and at /browser/.
  base: './',
  // Vant is imported by name where it is used, with its style sheet (`import 'vant/es/<name>/style'`): one way
  // for components and for function APIs such as showToast, which a template resolver would not see.
  plugins: [
    vue(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/quvemo-fonts', import.meta.url))),
    startRequest({ source: fileURLToPath(new URL('./src/app/startRequest.ts', import.meta.url)), version: pkg.version }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': `http://127.0.0.1:${devServerPort}`,
      '/uploads': `http://127.0.0.1:${devServerPort}`,
      '/seed': `http://127.0.0.1:${devServerPort}`,
      // the stand-ins that blank partner and official-site settings point at, and the sandbox sheet's notification
      '/partner': `http://127.0.0.1:${devServerPort}`,
      '/site': `http://127.0.0.1:${devServerPort}`,
      '/__pay': `http://127.0.0.1:${devServerPort}`,
    },
  },
  // The manifest names each chunk's source, which the size report (scripts/size-report.mjs) lists by screen.
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: true,
    manifest: true,
    rollupOptions: {
      onwarn(warning, warn) {
        // The entry screen is in the main bundle on purpose (src/app/main.ts); its loader finds it there.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('src/pages/index/index.vue')) return
        warn(warning)
      },
    },
  },
})
