/*
 * Sets up the Vitest run: Vue file support, import aliases, and which folders' tests are
 * collected, in a Node environment.
 */
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

/**
 * Alias paths resolve from this file's URL, so the working directory doesn't matter.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
})
