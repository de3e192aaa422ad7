export interface ImageInfo {
  /** px */
  width: number
  height: number
  /** the local path; its extension tells the file type */
  path: string
}

/** What a local picture is: its size and a path that names its type. */
export interface ImageInfoPort {
  /** rejects when the picture cannot be read */
  getImageInfo(src: string): Promise<ImageInfo>
}
