import { assembleImgSrc } from '../../core/format'

/** What a picture shows, which decides the local picture shown when it is empty or fails. */
export type PictureKind = 'avatar' | 'store' | 'goods' | 'banner' | 'picture' | 'logo'

/** Where the server keeps what customers upload. */
const UPLOADS = '/uploads/'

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

/**
 * The same for a picture only the customer may see (one of their own uploads): shown from the
 * copy `own` reads with their credentials, the local picture until it has come.
 */
export function ownPictureSources(
  path: string | null | undefined,
  kind: PictureKind,
  own: { src(url: string): string } | undefined,
  fallback?: string,
): { src: string; fallback: string } {
  const plain = pictureSources(path, kind, fallback)
  // a picture from elsewhere (WeChat's avatar) or shipped with the server is anyone's to read
  if (!own || !path?.trim().startsWith(UPLOADS)) return plain
  return { src: own.src(plain.src) || plain.fallback, fallback: plain.fallback }
}
