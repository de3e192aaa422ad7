// Vant's image preview entry point, loaded when the first picture is opened.
declare module 'vant/es/image-preview/index.mjs' {
  export { showImagePreview } from 'vant'
}
