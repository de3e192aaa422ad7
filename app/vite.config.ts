import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { firstScreenPage } from './vite.first-screen.js'
import { offlineApp } from './vite.pwa.js'
import { precompress } from './vite.precompress.js'

/** Layout units: "24rpx" is 24/750 of the phone column's width. */
function rpxUnits(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}

/**
 * Vant's icon font carries a copy on an outside CDN after its inlined one; the app loads nothing from
 * other hosts (the content security policy refuses them), so those fallbacks are dropped.
 */
function noOutsideFonts(): { postcssPlugin: string; Declaration: (decl: { prop: string; value: string }) => void } {
  return {
    postcssPlugin: 'no-outside-fonts',
    Declaration(decl) {
      if (decl.prop === 'src' && /url\((['"]?)(https?:)?\/\//.test(decl.value)) {
        decl.value = decl.value.replace(/,\s*url\((['"]?)(https?:)?\/\/[^)]*\)(\s*format\([^)]*\))?/g, '')
      }
    },
  }
}

/**
 * Vant imported by name in a script (`import { Popup } from 'vant'`) brings its component's styles
 * along, as the template resolver does for `<van-popup>`.
 */
function vantScriptStyles(): Plugin {
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return {
    name: 'vant-script-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]
          // components are capitalised; functions (showToast) and types are not
          if (/^[A-Z]/.test(name) && !name.endsWith('Props') && !name.endsWith('Instance')) styles.add(kebab(name))
        }
      }
      if (!styles.size) return
      const imports = [...styles].map((s) => `import 'vant/es/${s}/style/index.mjs';`).join('')
      return { code: `${imports}\n${code}`, map: null }
    },
  }
}

/** Vant components used in templates are imported one by one, with their styles. */
const vantOnDemand: Plugin = Components({
  resolvers: [VantResolver()],
  dts: false,
  dirs: [],
}) as Plugin

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  // the build settings keep their plain names
  envPrefix: ['API_BASE_URL', 'IMG_BASE_URL', 'AMAP_', 'WECHAT', 'IM_', 'MAP_TILE_', 'FAULT_REPORT_URL'],
  plugins: [vue(), vantOnDemand, vantScriptStyles(), firstScreenPage(), offlineApp(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpxUnits(), noOutsideFonts()] } },
  define: {
    // every component here (the app's and Vant's) is written with setup(): Vue's options API is left out of the build
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    // read by bench/bundle.ts to find what the first screen loads
    manifest: true,
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/img': 'http://localhost:8080',
      '/dev': 'http://localhost:8080',
    },
  },
})
