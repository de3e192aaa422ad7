// The service desk's script: conversations, the open one live over the desk's WebSocket, and
// replies. Whatever a message carries is set as text (textContent) or as a chat-file address;
// nothing from a message is ever parsed as markup.
'use strict'
;(function desk() {
  const $ = (id) => document.getElementById(id)
  const list = $('conversations')
  const messages = $('messages')
  const form = $('reply')
  const input = $('text')
  const picture = $('picture')
  const status = $('status')
  // Ids already drawn in the open conversation. One message can arrive from the history, as the
  // answer to a reply and over the socket; this keeps it to one entry.
  const shown = new Set()
  let current = ''
  let refreshTimer

  // Uses the browser's time zone; months count from 0, hence the + 1. 5 March at 09:07 reads '3-05
  // 09:07'.
  function timeText(ms) {
    const d = new Date(ms)
    const two = (n) => String(n).padStart(2, '0')
    return `${d.getMonth() + 1}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  }

  // Success is judged by the envelope's `code`, not the HTTP status, and callers get just `data`.
  // Any other code throws the server's message, which callers pass to `say`.
  async function getJson(url, init) {
    const res = await fetch(url, init)
    const body = await res.json()
    if (Number(body.code) !== 1) throw new Error(body.msg || '请求失败')
    return body.data
  }

  function say(text) {
    status.textContent = text
  }

  function renderConversations(rows) {
    list.replaceChildren(
      ...rows.map((row) => {
        const li = document.createElement('li')
        const button = document.createElement('button')
        button.type = 'button'
        button.dataset.customer = row.customer
        // The list is rebuilt on each refresh, so the highlight has to be set again from
        // `current`.
        button.setAttribute('aria-current', String(row.customer === current))
        const who = document.createElement('span')
        who.className = 'who'
        who.textContent = `${row.nickname || '顾客'}（${row.customer}）`
        const last = document.createElement('span')
        last.className = 'last'
        last.textContent = row.last_type === 'img' ? '[图片]' : row.last_text
        button.append(who, last)
        button.addEventListener('click', () => open(row.customer, who.textContent))
        li.append(button)
        return li
      }),
    )
  }

  async function refreshConversations() {
    try {
      renderConversations(await getJson('/dev/service/conversations'))
    } catch (error) {
      say(error.message)
    }
  }

  // Each call restarts the 200 ms timer, so a burst of messages leads to one reload of the list
  // after it settles.
  function refreshSoon() {
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(refreshConversations, 200)
  }

  function append(message) {
    if (shown.has(message.id)) return
    shown.add(message.id)
    const li = document.createElement('li')
    // The sender is compared with the open customer's account; whatever comes from another account
    // is styled as the service's side.
    li.className = message.from === current ? 'customer' : 'service'
    if (message.type === 'txt') {
      li.append(document.createTextNode(message.msg ?? ''))
    } else if (typeof message.url === 'string' && message.url.startsWith('/im/')) {
      const img = document.createElement('img')
      // the desk reads chat files through its own door: the service's address is for the customer's chat token
      img.src = '/dev/service/chatfiles/' + message.url.split('/').pop()
      img.alt = '图片'
      img.loading = 'lazy'
      li.append(img)
    }
    const time = document.createElement('span')
    time.className = 'time'
    time.textContent = timeText(message.time)
    li.append(time)
    messages.append(li)
    messages.scrollTop = messages.scrollHeight
  }

  // `current` changes before the history is requested, so live messages for the new conversation
  // are accepted at once. `shown` is emptied together with the list; otherwise reopening a
  // conversation would skip messages drawn earlier.
  async function open(customer, title) {
    current = customer
    shown.clear()
    messages.replaceChildren()
    $('title').textContent = title
    form.setAttribute('aria-disabled', 'false')
    for (const button of list.querySelectorAll('button')) {
      button.setAttribute('aria-current', String(button.dataset.customer === customer))
    }
    try {
      const history = await getJson(`/dev/service/messages?customer=${encodeURIComponent(customer)}`)
      // Clicking A and then B can bring A's history back last; it is dropped here because
      // `current` is already B.
      if (current === customer) history.forEach(append)
    } catch (error) {
      say(error.message)
    }
    input.focus()
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const text = input.value
    // Trimming only decides whether there is something to send; the text goes out as typed.
    if (!current || !text.trim()) return
    try {
      const sent = await getJson('/dev/service/reply', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ customer: current, text }).toString(),
      })
      // Cleared after the server has accepted the reply, so a failed one stays in the box to be
      // sent again.
      input.value = ''
      append(sent)
    } catch (error) {
      say(error.message)
    }
  })

  // Measures the picture by loading it from a temporary object URL, released on either outcome. A
  // file the browser cannot decode resolves as 0 by 0 instead of rejecting, so the upload still
  // goes ahead and the server decides.
  function sizeOf(file) {
    return new Promise((resolve) => {
      const url = URL.createObjectURL(file)
      const img = new Image()
      const done = (size) => {
        URL.revokeObjectURL(url)
        resolve(size)
      }
      img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => done({ width: 0, height: 0 })
      img.src = url
    })
  }

  picture.addEventListener('change', async () => {
    const file = picture.files && picture.files[0]
    // Resetting the input lets the same file be chosen twice in a row, which would otherwise fire
    // no change event; the file is taken out first.
    picture.value = ''
    if (!file || !current) return
    const { width, height } = await sizeOf(file)
    const body = new FormData()
    body.append('customer', current)
    body.append('width', String(width))
    body.append('height', String(height))
    body.append('file', file)
    try {
      append(await getJson('/dev/service/picture', { method: 'POST', body }))
    } catch (error) {
      say(error.message)
    }
  })

  // While the server stays unreachable the waits grow as 1, 2, 4, 8 and then 15 seconds. A
  // successful open sets this socket's `delay` back to 1000, so the next drop is retried after a
  // second.
  function connect(delay) {
    const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/dev/service/ws`)
    ws.addEventListener('open', () => {
      say('在线')
      delay = 1000
      refreshConversations()
    })
    ws.addEventListener('message', (event) => {
      let frame
      try {
        frame = JSON.parse(event.data)
      } catch {
        return
      }
      if (frame.op !== 'desk-message') return
      // Messages of other conversations are not drawn, but they still refresh the list, whose last
      // lines may have changed.
      if (frame.customer === current) append(frame.message)
      refreshSoon()
    })
    ws.addEventListener('close', () => {
      say('连接已断开，正在重连…')
      setTimeout(() => connect(Math.min(delay * 2, 15000)), delay)
    })
  }

  connect(1000)
})()
