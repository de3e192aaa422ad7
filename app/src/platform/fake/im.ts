import {
  imageOut,
  ImRefused,
  textOut,
  type ImConnection,
  type ImOutgoing,
  type ImPort,
  type ImWireMessage,
} from '../ports/im'
import type { ImageInfo, ImageInfoPort } from '../ports/image-info'
import type { Platform } from '../types'

export const FAKE_IM_REST = 'https://im.example/rest'

export const FAKE_CONNECTION: ImConnection = {
  user: 'qh00000000000000a1',
  accessToken: 'im-token-1',
  appKey: 'qinghe#daojia',
  serviceAccount: '10000000000',
}

/**
 * A scripted IM client for model tests: `connection` is what a login answers (an Error to refuse
 * it), `earlier` the history, `sendFails` makes sends reject; `deliver` plays a message arriving
 * on the connection. Every built message that was sent is kept in `sent`.
 */
export function createFakeIm() {
  const listeners = new Set<(m: ImWireMessage) => void>()
  let ids = 0
  const control = {
    connection: FAKE_CONNECTION as ImConnection | Error,
    earlier: [] as ImWireMessage[],
    sendFails: false,
    sent: [] as ImOutgoing[],
    logins: [] as string[],
    disconnects: 0,
    deliver(message: ImWireMessage) {
      for (const listener of [...listeners]) listener(message)
    },
    listenerCount: () => listeners.size,
  }
  const port: ImPort & { control: typeof control } = {
    control,
    restBase: FAKE_IM_REST,
    async connect(token) {
      control.logins.push(token)
      if (control.connection instanceof Error) throw control.connection
      return control.connection
    },
    disconnect: () => void control.disconnects++,
    newMessageId: () => `fake-msg-${++ids}`,
    textMessage: textOut,
    imageMessage: imageOut,
    async send(message) {
      control.sent.push(message)
      if (control.sendFails) throw new ImRefused('scripted failure')
    },
    history: async () => control.earlier,
    onMessage(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return port
}

export type FakeIm = ReturnType<typeof createFakeIm>

/** The fake IM client's controls of a fake platform. */
export function fakeImOf(platform: Platform): FakeIm['control'] {
  const control = (platform.im as Partial<FakeIm>).control
  if (!control) throw new Error('not the fake IM client')
  return control
}

/** Picture information scripted by path; anything unscripted is 120×90 with its path as given. */
export function createFakeImageInfo() {
  const infos = new Map<string, ImageInfo | Error>()
  const port: ImageInfoPort & { infos: typeof infos } = {
    infos,
    async getImageInfo(src) {
      const info = infos.get(src)
      if (info instanceof Error) throw info
      return info ?? { width: 120, height: 90, path: src }
    },
  }
  return port
}

export function fakeImageInfoOf(platform: Platform): Map<string, ImageInfo | Error> {
  const infos = (platform.imageInfo as Partial<ReturnType<typeof createFakeImageInfo>>).infos
  if (!infos) throw new Error('not the fake picture information')
  return infos
}
