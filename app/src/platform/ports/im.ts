import type { ImImageOut, ImOutgoing, ImTextOut, ImWireMessage } from '@contract/im'

export type { ImOutgoing, ImWireMessage }

/** The IM text type (the chat screen relies on "txt") and the image type. */
export const IM_TEXT = 'txt'
export const IM_IMAGE = 'img'

/** A logged-in connection: who the customer is on the IM service, and what the REST calls need. */
export interface ImConnection {
  /** the customer's IM account */
  user: string
  /** the connection's access token (Authorization "Bearer …" of REST calls) */
  accessToken: string
  /** "organisation#application" */
  appKey: string
  /** the customer-service account the service names */
  serviceAccount: string
}

export interface TextMessageOptions {
  id: string
  msg: string
  to: string
  chatType: 'singleChat'
}

export interface ImageMessageOptions {
  id: string
  /** the IM service's REST base */
  url: string
  body: {
    type: 'image'
    /** the picture's URL on the IM service */
    url: string
    /** the extension */
    filetype: string
    /** the local file path */
    filename: string
    size: { width: number; height: number }
  }
  from: string
  to: string
  chatType: 'singleChat'
}

/** The instant-messaging client: one conversation with the customer service, live. */
export interface ImPort {
  /** the IM service's REST base URL */
  readonly restBase: string
  /**
   * Logs in as the customer of the app session and opens the live connection; later calls
   * answer the same connection until `disconnect`. Rejects when the service refuses the login.
   */
  connect(sessionToken: string): Promise<ImConnection>
  /** closes the connection and forgets the login */
  disconnect(): void
  /** a new unique id for an outgoing message */
  newMessageId(): string
  textMessage(options: TextMessageOptions): ImTextOut
  imageMessage(options: ImageMessageOptions): ImImageOut
  /** sends over the connection; resolves when the service has stored it, rejects when it refused or nothing came */
  send(message: ImOutgoing): Promise<void>
  /** the latest messages of the conversation, oldest first */
  history(): Promise<ImWireMessage[]>
  /** messages arriving on the connection (from the service, or this customer on another phone) */
  onMessage(listener: (message: ImWireMessage) => void): () => void
}

/** The IM service refused (the login, a message). */
export class ImRefused extends Error {}

/** The two builders every implementation shares: what goes on the wire for each kind. */
export function textOut(options: TextMessageOptions): ImTextOut {
  return { id: options.id, to: options.to, chatType: options.chatType, type: IM_TEXT, msg: options.msg }
}

export function imageOut(options: ImageMessageOptions): ImImageOut {
  const { body } = options
  return {
    id: options.id,
    to: options.to,
    chatType: options.chatType,
    type: IM_IMAGE,
    url: body.url,
    width: body.size.width,
    height: body.size.height,
    filetype: body.filetype,
    filename: body.filename,
  }
}
