// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { parseHtml } from './rich-text'

describe('parseHtml', () => {
  it('removes scripts, handlers and javascript links', () => {
    // The link's address matches none of the schemes or prefixes in ALLOWED_URI_REGEXP and is
    // removed, while /a.png passes by its leading slash.
    const out = parseHtml(
      '<p onclick="steal()">条款</p><script>alert(1)</script><a href="javascript:alert(2)">x</a><img src="/a.png" onerror="boom()">',
    )
    expect(out).not.toMatch(/script|onclick|onerror|javascript:/)
    expect(out).toContain('<p>条款</p>')
    expect(out).toContain('<img src="/a.png">')
  })

  it('keeps audio and video with their controls', () => {
    const out = parseHtml(
      '<video controls src="https://cdn.example.com/a.mp4" poster="/p.png"></video><audio controls><source src="/a.mp3"></audio>',
    )
    // The cleaned DOM is written back as text, which turns the bare `controls` into `controls=""`.
    expect(out).toContain('<video controls="" src="https://cdn.example.com/a.mp4" poster="/p.png"></video>')
    expect(out).toContain('<audio controls=""><source src="/a.mp3"></audio>')
  })

  // All three are falsy, so parseHtml returns before it reaches the sanitiser.
  it.each([null, undefined, ''])('gives "" for %j', (html) => {
    expect(parseHtml(html)).toBe('')
  })
})
