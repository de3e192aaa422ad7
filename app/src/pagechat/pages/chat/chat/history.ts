import { reactive } from 'vue'
import { IM_TEXT, type ImPort, type ImWireMessage } from '@/platform/ports/im'

/** One message of the conversation as the chat shows it. */
export interface HistoryRecord {
  id: string
  from: string
  to: string
  type: 'chat'
  /** "txt" for text, the IM image type for a picture */
  historyType: string
  /** the text, or the picture's URL on the IM service */
  data: string
  error: boolean
  errorCode: string
  errorText: string
  ext: Record<string, unknown>
}

export function recordOf(message: ImWireMessage): HistoryRecord {
  return {
    id: message.id,
    from: message.from,
    to: message.to,
    type: 'chat',
    historyType: message.type,
    data: (message.type === IM_TEXT ? message.msg : message.url) ?? '',
    error: false,
    errorCode: '',
    errorText: '',
    ext: {},
  }
}

/**
 * The conversation the chat shows: the earlier messages from the IM service when it opens, the
 * customer's own as they are sent, and whatever arrives on the connection, each once, in the
 * order they came. `changed` runs after every change of the list (the chat scrolls on it).
 */
export function chatHistory(im: ImPort, changed: () => void) {
  const state = reactive({ historyList: [] as HistoryRecord[] })
  const ids = new Set<string>()
  let stopListening: (() => void) | undefined

  function sendMessage(record: HistoryRecord) {
    if (ids.has(record.id)) return
    ids.add(record.id)
    state.historyList.push(record)
    changed()
  }

  function putEarlier(messages: ImWireMessage[]) {
    const fresh = messages.filter((m) => !ids.has(m.id)).map(recordOf)
    if (fresh.length === 0) return
    for (const r of fresh) ids.add(r.id)
    // what was sent or arrived while the history loaded came after it
    state.historyList = [...fresh, ...state.historyList]
    changed()
  }

  return {
    state,
    sendMessage,
    /** logs in, listens, and loads the earlier messages; a refused login leaves the list empty */
    async open(sessionToken: string) {
      stopListening?.()
      stopListening = im.onMessage((m) => sendMessage(recordOf(m)))
      await im.connect(sessionToken)
      putEarlier(await im.history())
    },
    close() {
      stopListening?.()
      stopListening = undefined
      im.disconnect()
    },
  }
}
