import type { FastifyReply } from 'fastify'

/**
 * Where a payment provider sends the customer back when they paid or gave up: a page of this
 * server, which the app's web view recognises by its path.
 */
export const PAY_RETURN_PATH = '/pay/return'

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

/**
 * A plain page the app's web view may show: framed only by this origin, no script at all, styles
 * inline.
 */
export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
      'cache-control': 'no-store',
    })
    .send(html)
}

export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font: 15px/1.6 system-ui, "Noto Sans CJK SC", sans-serif; color: #222; background: #f5f6f7; }
main { max-width: 480px; margin: 0 auto; padding: 32px 20px; text-align: center; }
.brand { margin: 0 0 24px; color: #0958d9; font-weight: 600; }
.payee { margin: 0; color: #666; }
.amount { margin: 8px 0 20px; font-size: 34px; font-weight: 700; }
dl { display: flex; justify-content: space-between; margin: 0 0 24px; padding: 12px 16px; border-radius: 8px; background: #fff; }
dt { color: #666; } dd { margin: 0; font-family: ui-monospace, monospace; }
.notice { margin: 0 0 20px; color: #e4393c; }
form { margin: 0 0 12px; }
button, a.cancel { display: block; box-sizing: border-box; width: 100%; padding: 12px; border: 0; border-radius: 8px; font-size: 16px; text-decoration: none; }
.pay { background: #0958d9; color: #fff; }
.cancel { background: #fff; color: #333; border: 1px solid #ddd; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}
