/**
 * What the app and the chat service say to each other: the login answer, the chat-file store's
 * answer, history, and the frames on the WebSocket.
 */

/** The IM text type, and the image type. */
export type ImKind = 'txt' | 'img'

/** A message as the service hands it out, in history and live. */
export interface ImWireMessage {
  id: string
  from: string
  to: string
  chatType: 'singleChat'
  type: ImKind
  /** the text, for "txt" */
  msg?: string
  /** the picture's URL, for "img" */
  url?: string
  width?: number
  height?: number
  /** ms since the epoch, when the service took it */
  time: number
}

export interface ImTextOut {
  id: string
  to: string
  chatType: 'singleChat'
  type: 'txt'
  msg: string
}

export interface ImImageOut {
  id: string
  to: string
  chatType: 'singleChat'
  type: 'img'
  /** `uri` + "/" + `entities[0].uuid` of the chat-file store's answer */
  url: string
  width: number
  height: number
  filetype: string
  filename: string
}

export type ImOutgoing = ImTextOut | ImImageOut

/** Client to service. `auth` comes first; nothing else is read before it. */
export type ImClientFrame = { op: 'auth'; access_token: string } | { op: 'send'; message: ImOutgoing } | { op: 'ping' }

/** Service to client. */
export type ImServerFrame =
  | { op: 'ready'; user: string }
  | { op: 'message'; message: ImWireMessage }
  /** the message with this id is stored */
  | { op: 'ack'; id: string; time: number }
  | { op: 'refused'; id?: string; reason: string }
  | { op: 'pong' }

/** POST {REST base}/login with the app session's `token` header. */
export interface ImLoginAnswer {
  access_token: string
  /** seconds */
  expires_in: number
  /** the customer's own IM account */
  user: string
  /** "organisation#application" */
  application: string
  /** the customer-service account */
  service: string
}

/** POST {REST base}/{organisation}/{application}/chatfiles. */
export interface ChatFileAnswer {
  uri: string
  entities: Array<{ uuid: string; type: 'chatfile' }>
}

/** GET {REST base}/{organisation}/{application}/messages: the conversation, oldest first. */
export interface ImHistoryAnswer {
  entities: ImWireMessage[]
}

/** How the service refuses a REST call (with a 4xx status). */
export interface ImError {
  error: string
  error_description: string
}
