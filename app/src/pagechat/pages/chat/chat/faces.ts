/** The face codes in the order the face panel shows them, with their picture's file name. */
const FACES: Array<[code: string, file: string]> = [
  ['[爱心]', 'jaixin'],
  ['[拜托]', 'jbaituo'],
  ['[鄙视]', 'jbishi'],
  ['[闭嘴]', 'jbizui'],
  ['[称赞]', 'jchengzan'],
  ['[打击]', 'jdaji'],
  ['[大哭]', 'jdaku'],
  ['[蛋糕]', 'jdangao'],
  ['[大笑]', 'jdaxiao'],
  ['[emoji]', 'jemo'],
  ['[犯困]', 'jfankun'],
  ['[飞吻]', 'jfeiwen'],
  ['[奋斗]', 'jfendou'],
  ['[愤怒]', 'jfennu'],
  ['[干杯]', 'jganbei'],
  ['[勾手]', 'jgoushou'],
  ['[购物车]', 'jgouwuche'],
  ['[鬼脸]', 'jguilian'],
  ['[害羞]', 'jhaixiu'],
  ['[憨笑]', 'jhanxiao'],
  ['[鼓掌]', 'jguzhang'],
  ['[黑线]', 'jheixian'],
  ['[红包]', 'jhongbao'],
  ['[毁灭]', 'jhuimie'],
  ['[挥手]', 'jhuishou'],
  ['[徽章]', 'jhuizhang'],
  ['[击掌]', 'jjizhang'],
  ['[恐惧]', 'jkongju'],
  ['[口水]', 'jkoushui'],
  ['[蜡烛]', 'jlazhu'],
  ['[礼物]', 'jliwu'],
  ['[冒汗]', 'jmaohan'],
  ['[美味]', 'jmeiwei'],
  ['[迷茫]', 'jmimang'],
  ['[难过]', 'jnanguo'],
  ['[ok]', 'jok'],
  ['[呕吐]', 'joutu'],
  ['[庆祝]', 'jqingzhu'],
  ['[伤心]', 'jshangxin'],
  ['[生病]', 'jshengbing'],
  ['[生气]', 'jshengqi'],
  ['[石化]', 'jshihua'],
  ['[失落]', 'jshiluo'],
  ['[帅酷]', 'jshuaiku'],
  ['[睡觉]', 'jshuijiao'],
  ['[太阳]', 'jtaiyang'],
  ['[微笑]', 'jweixiao'],
  ['[握拳]', 'jwoquan'],
  ['[握手]', 'jwoshou'],
  ['[无罪]', 'jwuzui'],
  ['[鲜花]', 'jxianhua'],
  ['[笑哭]', 'jxiaoku'],
  ['[眩晕]', 'jxuanyun'],
  ['[耶]', 'jye'],
  ['[疑问]', 'jyiwen'],
  ['[再见]', 'jzaijian'],
  ['[招财]', 'jzhaocai'],
  ['[指上]', 'jzhishang'],
  ['[指右]', 'jzhiyou'],
  ['[专业]', 'jzhuanye'],
]

export interface FaceEntry {
  /** the code, in square brackets */
  name: string
  /** the animated picture */
  url: string
}

export const faceImage: FaceEntry[] = FACES.map(([name, file]) => ({ name, url: `/pagechat/static/face/${file}.gif` }))

const pictureOf = new Map(faceImage.map((f) => [f.name, f.url]))

/** "[" + characters that include none of "[", "]", "(", ")", "|" + "]". */
const BRACKETED = /\[[^[\]()|]*\]/g

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

/**
 * A message's text as HTML: known face codes become their pictures, inline at 24 × 24 px;
 * everything else, other bracketed words included, stays as typed. All of the text is escaped,
 * so a message can only ever show as text and faces (the rich-text view sanitises it again).
 */
export function replaceEmoji(text: string): string {
  let html = ''
  let at = 0
  for (const match of text.matchAll(BRACKETED)) {
    const url = pictureOf.get(match[0])
    if (!url) continue
    html += escapeHtml(text.slice(at, match.index))
    html += `<img class="chat-face" src="${url}" alt="${escapeHtml(match[0])}" style="width:24px;height:24px;vertical-align:middle">`
    at = match.index + match[0].length
  }
  return html + escapeHtml(text.slice(at))
}
