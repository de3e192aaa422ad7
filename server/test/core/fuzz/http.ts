import { Agent, request } from 'node:http'
import { connect } from 'node:net'

export interface RawAnswer {
  status: number
  type: string
  body: string
}

export interface RawRequest {
  method: string
  /** path and query exactly as they go on the request line, malformed percent-encoding and all */
  path: string
  headers?: Record<string, string>
  body?: string | Buffer
}

/** A plain HTTP client that sends what it is given unchanged: the fuzz must reach the server's own parsing. */
export function rawClient(port: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 })
  function send(req: RawRequest): Promise<RawAnswer> {
    return new Promise((done, fail) => {
      const headers: Record<string, string | number> = { ...req.headers }
      if (req.body !== undefined) headers['content-length'] = Buffer.byteLength(req.body)
      const out = request({ host: '127.0.0.1', port, method: req.method, path: req.path, headers, agent }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        )
        res.on('error', fail)
      })
      out.on('error', fail)
      out.end(req.body)
    })
  }

  /** Whether the path answers a WebSocket upgrade (it then owes no envelope to a plain request). */
  function upgrades(path: string): Promise<boolean> {
    return new Promise((done) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        ),
      )
      let head = ''
      socket.setTimeout(2000, () => socket.destroy())
      socket.on('data', (chunk) => {
        head += chunk
        if (head.includes('\r\n')) {
          done(/^HTTP\/1\.1 101 /.test(head))
          socket.destroy()
        }
      })
      socket.on('close', () => done(false))
      socket.on('error', () => done(false))
    })
  }

  return { send, upgrades, close: () => agent.destroy() }
}
