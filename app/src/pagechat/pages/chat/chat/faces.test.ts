/*
 * Pins the face table and the way replaceEmoji turns typed codes into pictures while escaping all
 * other text. Expected HTML is compared as an exact string, so a change to the picture's markup
 * shows up here as well.
 */
import { describe, expect, it } from 'vitest'
import { faceImage, replaceEmoji } from './faces'

/**
 * Repeats the markup of replaceEmoji by hand, attribute order and style included; the two have to
 * change together.
 */
const face = (file: string, code: string) =>
  `<img class="chat-face" src="/pagechat/static/face/${file}.gif" alt="${code}" style="width:24px;height:24px;vertical-align:middle">`

describe('the face table', () => {
  it('holds 60 faces in panel order, from [爱心] to [专业], each with its gif', () => {
    expect(faceImage).toHaveLength(60)
    // Codes are the keys of the lookup map, where a duplicate would silently replace the earlier
    // picture.
    expect(new Set(faceImage.map((f) => f.name)).size).toBe(60)
    expect(faceImage[0]).toEqual({ name: '[爱心]', url: '/pagechat/static/face/jaixin.gif' })
    expect(faceImage[9]).toEqual({ name: '[emoji]', url: '/pagechat/static/face/jemo.gif' })
    expect(faceImage[46]).toEqual({ name: '[微笑]', url: '/pagechat/static/face/jweixiao.gif' })
    expect(faceImage.at(-1)).toEqual({ name: '[专业]', url: '/pagechat/static/face/jzhuanye.gif' })
    for (const f of faceImage) expect(f.url).toMatch(/^\/pagechat\/static\/face\/j[a-z]+\.gif$/)
  })
})

describe('replaceEmoji', () => {
  // A bracketed run matches only without inner brackets, parentheses or bars, and is then looked
  // up exactly. In "[[ok][耶]]" the outer brackets stay text around two faces; "[微[笑]" yields just
  // "[笑]", which is no known code.
  it.each([
    ['a greeting and then the smiling face', '你好[微笑]', `你好${face('jweixiao', '[微笑]')}`],
    ['a bracketed word that is no face code, as typed', '订单[123]到了吗', '订单[123]到了吗'],
    ['a run with a parenthesis, never a code', '[微笑(]', '[微笑(]'],
    ['a run with a bar, never a code', '[微|笑]', '[微|笑]'],
    [
      'faces side by side and a code nested in brackets',
      '[[ok][耶]]',
      `[${face('jok', '[ok]')}${face('jye', '[耶]')}]`,
    ],
    ['a code split by another bracket', '[微[笑]', '[微[笑]'],
    ['codes are matched whole and case by case', '[OK][ok ]', '[OK][ok ]'],
    [
      'markup, escaped to text',
      '<img src=x onerror=alert(1)>[微笑]',
      `&lt;img src=x onerror=alert(1)&gt;${face('jweixiao', '[微笑]')}`,
    ],
    ['script in a message', '<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ['an attribute break-out inside brackets', '["><svg onload=alert(1)>]', '[&quot;&gt;&lt;svg onload=alert(1)&gt;]'],
    ['empty text', '', ''],
  ])('%s', (_what, text, html) => {
    expect(replaceEmoji(text)).toBe(html)
  })
})
