/*
 * Checks that a protected picture is downloaded once with the right credentials and then served
 * from its local copy. The HTTP port is a stub that answers with a chosen status and a path
 * derived from the URL, so a copy can be matched to its source.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadResult, HttpPort } from '../platform/ports/http'
import { OwnPictures, sessionCredentials } from './own-pictures'

function http(status = 200) {
  const download = vi.fn(async (url: string): Promise<DownloadResult> => ({
    statusCode: status,
    tempFilePath: `blob:copy-of-${url}`,
  }))
  return { port: { request: vi.fn(), upload: vi.fn(), download } as unknown as HttpPort, download }
}

/**
 * A zero timeout fires after the pending promise steps, so by then the credentials, the download
 * and the storing of the copy are done.
 */
const tick = () => new Promise((done) => setTimeout(done, 0))
const im = { connect: vi.fn(async () => ({ accessToken: 'chat-token' })) }

describe('OwnPictures', () => {
  it.each([
    ['an upload, with the session token', '/uploads/a.png', { token: 'tok' }],
    [
      'a chat file, with the chat token',
      'https://im.example/im/q/d/chatfiles/u-1',
      { Authorization: 'Bearer chat-token' },
    ],
  ])('reads %s once and shows the copy', async (_what, url, header) => {
    const { port, download } = http()
    const pictures = new OwnPictures(port, sessionCredentials({ token: 'tok' }, im))
    // Both calls come before the copy exists; the second finds the URL already asked for and
    // starts no other download.
    expect(pictures.src(url)).toBe('')
    expect(pictures.src(url)).toBe('')
    await tick()
    expect(pictures.src(url)).toBe(`blob:copy-of-${url}`)
    expect(download).toHaveBeenCalledTimes(1)
    expect(download).toHaveBeenCalledWith(url, expect.any(Number), header)
  })

  it('shows nothing for a picture the server refuses, and does not ask again', async () => {
    const { port, download } = http(404)
    const pictures = new OwnPictures(port, sessionCredentials({ token: 'tok' }, im))
    pictures.src('/uploads/gone.png')
    await tick()
    // The refusal is stored as an empty copy, which counts as an answer and so stops a new
    // request.
    expect(pictures.src('/uploads/gone.png')).toBe('')
    expect(download).toHaveBeenCalledTimes(1)
  })

  it('sends no credentials without a session', async () => {
    const { port, download } = http()
    new OwnPictures(port, sessionCredentials({ token: '' }, im)).src('/uploads/a.png')
    await tick()
    // The picture is still requested, but with no header at all.
    expect(download).toHaveBeenCalledWith('/uploads/a.png', expect.any(Number), undefined)
  })
})
