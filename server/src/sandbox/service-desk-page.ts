/**
 * Builds the whole HTML of the desk as one string, with the service account as its only inserted
 * value, passed through escapeHtml first. The page arrives empty: desk.js looks its elements up by
 * id and fills in the conversations, the messages and the status line. Those ids, the customer and
 * service classes and the aria attributes are therefore shared between this markup, its styles and
 * the script, and must be changed together.
 */
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again. Each character in
 * the pattern needs an entry in escapes, or it would come out as the word "undefined". Both kinds
 * of quote are covered, so the result also fits inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

/**
 * The desk's page. Everything a message carries is put in by the script as text or as a picture
 * address of the chat-file store, never as markup; the script is a file of its own, so the
 * content security policy lets no inline script run.
 */
export function deskPage(serviceAccount: string): string {
  // The script tag stays at the end of the body because desk.js looks up its elements as soon as
  // it runs. The reply form starts with aria-disabled set to true, which the styles turn into a
  // faded form that ignores the pointer; opening a conversation sets it to false. Messages use
  // pre-wrap, so line breaks in a text set through textContent still show. An empty account name
  // is shown as 未设置, and the status reads 连接中… until the socket opens or closes.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>青禾到家 客服工作台</title>
<link rel="icon" href="data:,">
<style>
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.5 system-ui, sans-serif; color: #222; background: #f3f4f6; height: 100vh; display: flex; flex-direction: column; }
header { padding: 10px 16px; background: #08813f; color: #fff; display: flex; gap: 16px; align-items: baseline; }
header h1 { margin: 0; font-size: 17px; }
#status { margin-left: auto; font-size: 12px; }
main { flex: 1; display: flex; min-height: 0; }
aside { width: 260px; background: #fff; border-right: 1px solid #e5e7eb; overflow-y: auto; }
aside h2, #chat h2 { margin: 0; padding: 10px 14px; font-size: 15px; border-bottom: 1px solid #e5e7eb; }
#conversations { list-style: none; margin: 0; padding: 0; }
#conversations button { width: 100%; text-align: left; padding: 10px 14px; border: 0; border-bottom: 1px solid #f0f0f0; background: none; cursor: pointer; font: inherit; }
#conversations button[aria-current="true"] { background: #e8f6ee; }
#conversations .who { display: block; font-weight: 600; }
#conversations .last { display: block; color: #555; font-size: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#chat { flex: 1; display: flex; flex-direction: column; min-width: 0; }
#messages { flex: 1; overflow-y: auto; list-style: none; margin: 0; padding: 14px; display: flex; flex-direction: column; gap: 10px; }
#messages li { max-width: 70%; padding: 8px 12px; border-radius: 8px; background: #fff; white-space: pre-wrap; overflow-wrap: anywhere; align-self: flex-start; }
#messages li.service { align-self: flex-end; background: #c9f0d8; }
#messages img { display: block; max-width: 240px; max-height: 240px; }
#messages .time { display: block; color: #555; font-size: 11px; }
#reply { display: flex; gap: 8px; padding: 10px 14px; border-top: 1px solid #e5e7eb; background: #fff; }
#reply input[type="text"] { flex: 1; padding: 8px; font: inherit; }
#reply button, #reply label { padding: 8px 14px; font: inherit; border: 1px solid #08813f; border-radius: 6px; background: #08813f; color: #fff; cursor: pointer; }
#reply label { background: #fff; color: #08813f; }
#reply input[type="file"] { display: none; }
#reply[aria-disabled="true"] { opacity: 0.5; pointer-events: none; }
/* on a phone the list sits above the open conversation */
@media (max-width: 640px) {
  main { flex-direction: column; }
  aside { width: auto; max-height: 30vh; border-right: 0; border-bottom: 1px solid #e5e7eb; }
  #messages li { max-width: 85%; }
  #reply button, #reply label { padding: 8px 10px; white-space: nowrap; }
}
</style>
</head>
<body>
<header>
<h1>青禾到家 客服工作台</h1>
<span>客服账号 <span id="service">${escapeHtml(serviceAccount || '未设置')}</span></span>
<span id="status" role="status">连接中…</span>
</header>
<main>
<aside aria-label="会话列表">
<h2>会话</h2>
<ul id="conversations"></ul>
</aside>
<section id="chat" aria-label="会话内容">
<h2 id="title">请选择左侧的会话</h2>
<ol id="messages" aria-live="polite"></ol>
<form id="reply" aria-disabled="true" autocomplete="off">
<input type="text" id="text" maxlength="2000" placeholder="输入回复内容" aria-label="回复内容">
<button type="submit">发送</button>
<label>图片<input type="file" id="picture" accept="image/*" aria-label="发送图片"></label>
</form>
</section>
</main>
<script src="/dev/service/desk.js"></script>
</body>
</html>
`
}
