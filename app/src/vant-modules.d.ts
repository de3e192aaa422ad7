// Vant's per-component entry points, imported directly where a component loads on demand.
declare module 'vant/es/dialog/index.mjs' {
  export { showDialog, showConfirmDialog } from 'vant'
}
declare module 'vant/es/*/style/index.mjs'
