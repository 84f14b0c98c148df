// The script an organisation puts on its own site. It runs while the host page is being parsed, so it
// stays tiny and dependency-free: a hidden container, one referrer request, then the chat frame.
;(() => {
  const doc = document
  const scripts = doc.getElementsByTagName('script')
  const self = scripts[scripts.length - 1] as HTMLScriptElement
  // The chat page and the referrer endpoint live on the web-chat site this script was loaded from,
  // which a proxy may publish under a path (https://example.com/webchat/static/webclient.js).
  const address = self.src.split(/[?#]/)[0]
  const origin = new URL(address).origin
  const cut = address.lastIndexOf('/static/')
  const server = cut < 0 ? origin : address.slice(0, cut)

  let code = ''
  for (const pair of (self.src.split('?')[1] ?? '').split('&')) {
    const [key, value] = pair.split('=')
    if (key === 'code') code = value ?? ''
  }

  doc.write(
    '<div id="liveChat" style="position:fixed;right:5px;bottom:10px;z-index:99999;background:#fff;' +
      'border-radius:10px;overflow:hidden;width:0;height:0"></div>',
  )
  const box = doc.getElementById('liveChat') as HTMLDivElement
  let frame: HTMLIFrameElement | undefined

  // While answers wait unread behind the closed window, the page's title alternates with a notice.
  let title = ''
  let blink: ReturnType<typeof setInterval> | undefined
  const showUnread = (count: number) => {
    clearInterval(blink)
    if (title) doc.title = title
    title = ''
    if (!(count > 0)) return
    title = doc.title
    let notice = false
    blink = setInterval(() => {
      notice = !notice
      doc.title = notice ? '【' + count + '条新消息】' + title : title
    }, 1000)
  }

  // Only the chat frame may resize the container: other windows on the host page are ignored.
  addEventListener('message', (event) => {
    if (!frame || event.source !== frame.contentWindow || event.origin !== origin) return
    const style = event.data
    if (!style || typeof style !== 'object') return
    if (style.InfoType === 'Unread') return showUnread(Number(style.Count))
    // Only the window's place, size and colours: nothing else of the host page's box is the chat's to set.
    for (const name of ['height', 'width', 'right', 'bottom', 'background', 'color']) {
      const value = style[name]
      if (value == null) continue
      box.style.setProperty(name, String(value) + (/^\d+$/.test(String(value)) ? 'px' : ''))
    }
  })

  const request = new XMLHttpRequest()
  request.open('POST', server + '/bdapi.php?referrer=' + encodeURIComponent(doc.referrer))
  request.onload = () => {
    if (request.status !== 200) return
    let landing
    try {
      landing = JSON.parse(request.responseText)
    } catch {
      return
    }
    if (!landing || typeof landing !== 'object') return
    landing.Title = doc.title
    landing.LandHref = location.href
    frame = doc.createElement('iframe')
    frame.id = 'liveFrame'
    frame.style.cssText = 'width:100%;height:100%;border:0;margin:0;display:block'
    frame.src =
      server +
      '/#/pages/WebChat/Message?code=' +
      code +
      '&json=' +
      encodeURIComponent(JSON.stringify(landing))
    box.appendChild(frame)
  }
  request.send()

  ;(window as unknown as { SendTextMessage(text: string): void }).SendTextMessage = (text) =>
    frame?.contentWindow?.postMessage({ InfoType: 'NewMessage', MessageType: 'Text', Content: text }, origin)
})()
