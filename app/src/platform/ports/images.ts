export interface ChooseImageOptions {
  /** the most pictures to hand back */
  count: number
  /** album, camera or both (both when absent: the phone offers the choice) */
  sourceType?: Array<'album' | 'camera'>
  /** original, compressed or both (the platform picks; original when both or absent) */
  sizeType?: Array<'original' | 'compressed'>
}

/** Picking local pictures. Local paths are strings the uploader reads. */
export interface ImagesPort {
  /** local paths of the chosen pictures, at most `count`; rejects with `ImageChoiceCancelled` when the user cancels */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
}

/** The user closed the picker without choosing anything. */
export class ImageChoiceCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
  }
}
