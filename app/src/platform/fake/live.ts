import type { LiveHandlers, LivePort, LiveServerFrame } from '../ports/live'

/**
 * The order channel for tests: records what the app opened and closed; `ready`, `drop`, `refuse`
 * and `deliver` play what the server would do on the open channel.
 */
export function createFakeLive() {
  let handlers: LiveHandlers | undefined
  const control = {
    /** the session tokens opened, in order */
    opened: [] as string[],
    closes: 0,
    isOpen: () => handlers !== undefined,
    ready: () => handlers?.state(true),
    drop: () => handlers?.state(false),
    refuse() {
      const h = handlers
      handlers = undefined
      h?.state(false)
      h?.refused()
    },
    deliver: (frame: LiveServerFrame) => handlers?.frame(frame),
  }
  const port: LivePort = {
    open(token, h) {
      control.opened.push(token)
      handlers = h
    },
    close() {
      if (handlers) control.closes++
      handlers = undefined
    },
  }
  return { port, control }
}

export type FakeLive = ReturnType<typeof createFakeLive>['control']
