export { default as AppImage } from './AppImage.vue'
export { PLACEHOLDERS, pictureSources, type PictureKind } from './sources'
