export interface ChooseImageOptions {
  count: number
  /** album, camera or both */
  sourceType?: Array<'album' | 'camera'>
  /** original, compressed or both (the platform picks) */
  sizeType?: Array<'original' | 'compressed'>
}

/** Picking local pictures. Local paths are strings the uploader reads. */
export interface ImagesPort {
  /** local paths of the chosen pictures; rejects when the user cancels */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
}
