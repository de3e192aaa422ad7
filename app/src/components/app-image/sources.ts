import { assembleImgSrc } from '../../core/format'

/** What a picture shows, which decides the local picture shown when it is empty or fails. */
export type PictureKind = 'avatar' | 'store' | 'goods' | 'banner' | 'picture' | 'logo'

/** Local pictures, shipped with the app, so they never fail themselves. */
export const PLACEHOLDERS: Record<PictureKind, string> = {
  avatar: '/static/placeholder/avatar.svg',
  store: '/static/placeholder/store.svg',
  goods: '/static/placeholder/goods.svg',
  banner: '/static/placeholder/banner.svg',
  picture: '/static/placeholder/picture.svg',
  logo: '/static/logo.png',
}

/**
 * The address to show for a picture path from the server, and the local picture that takes its
 * place when the path is empty or the picture cannot be loaded. `fallback` names a local picture
 * of the caller's own instead of the kind's.
 */
export function pictureSources(
  path: string | null | undefined,
  kind: PictureKind,
  fallback?: string,
  base?: string,
): { src: string; fallback: string } {
  const local = fallback || PLACEHOLDERS[kind]
  const trimmed = typeof path === 'string' ? path.trim() : path
  return { src: assembleImgSrc(trimmed, base) || local, fallback: local }
}
