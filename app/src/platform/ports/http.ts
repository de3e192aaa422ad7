export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** form fields: the query of a GET, the form-encoded body of a POST */
  data: Record<string, unknown>
  /** ms */
  timeout: number
}

/** What came back; `statusCode` is absent when no answer came at all (offline, time-out, refused). */
export interface HttpResponse {
  statusCode?: number
  header: Record<string, string>
  /** the body parsed as JSON, or the text as it came when it is not JSON */
  data: unknown
  errMsg?: string
}

export interface UploadRequest {
  url: string
  /** a local file path as handed out by the image picker */
  filePath: string
  /** the multipart name of the file part */
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  statusCode?: number
  /** a local path of the downloaded file */
  tempFilePath: string
}

/** HTTP through the platform. None of these reject: failures come back as a response without status. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
  /** multipart upload of one local file; the body comes back as text */
  upload(req: UploadRequest): Promise<HttpResponse>
  /** a file to a local path; `header` goes with the request (a picture only its owner may read) */
  download(url: string, timeout: number, header?: Record<string, string>): Promise<DownloadResult>
}
