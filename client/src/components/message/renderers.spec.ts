/*
 * Mounts the message components with small hand-written records and checks what they draw and
 * which platform calls a tap leads to. The outer hooks put spies on the toast, the picture preview
 * and the browser window, so a tap ends in a recorded call instead of a real effect. Tests that
 * deal with downloads, maps, audio or full screen add their own spies on the platform objects. The
 * device preference is state shared through `system`: the hooks start from the phone layout, and
 * tests that expect PC behaviour choose it before they mount.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Util } from '../../common/Util.ts'
import { browserWindow } from '../../platform/browserWindow.ts'
import { files } from '../../platform/files.ts'
import { maps } from '../../platform/maps.ts'
import { system } from '../../platform/system.ts'
import { media, type AudioHandlers, type AudioPlayer } from '../../platform/media.ts'
import Message from './Message.vue'
import MessageAudio from './MessageAudio.vue'
import MessageEmoji from './MessageEmoji.vue'
import MessageFile from './MessageFile.vue'
import MessageLink from './MessageLink.vue'
import MessagePicture from './MessagePicture.vue'
import MessageVideo from './MessageVideo.vue'
import { Pictures } from './pictures.ts'
import type { MessageRecord } from './rules.ts'

/**
 * Assigned anew before each test, because restoring the mocks puts the real functions back and a
 * spy kept from an earlier test would record nothing more.
 */
let toast: ReturnType<typeof vi.spyOn>
let preview: ReturnType<typeof vi.spyOn>
let openWindow: ReturnType<typeof vi.spyOn>

// The empty implementations keep calls from reaching the real functions. Vitest runs outer
// `beforeEach` hooks before nested ones, so a nested hook that chooses the PC layout wins over the
// phone preference set here.
beforeEach(() => {
  toast = vi.spyOn(Util, 'ShowToast').mockImplementation(() => {})
  preview = vi.spyOn(media, 'previewPictures').mockImplementation(() => {})
  openWindow = vi.spyOn(browserWindow, 'open').mockImplementation(() => {})
  system.setDevicePreference('phone')
})
// Restoring the mocks does not touch the device preference, which was set through a real call and
// has to be set back by hand.
afterEach(() => {
  vi.restoreAllMocks()
  system.setDevicePreference('')
})

/**
 * Going through `Message` makes these tests cover the choice of renderer by `MessageTypeID` too.
 * The record is handed over as the caller's own object, so a test can look at what a renderer
 * writes into it.
 */
const content = (message: MessageRecord, conversation = {}) =>
  mount(Message, { props: { Message: message, Conversation: conversation } })

describe('Message content by type', () => {
  // A row holds a label, a record and the texts that must appear somewhere in the card; order and
  // surplus text do not matter. The file row expects 1536 / 1024 = 1.5, hence '1.5 KB'. In the
  // text row `<b>` must come through as characters: drawn as markup it would vanish from `text()`.
  it.each([
    ['contact card', { MessageTypeID: 3, Title: '张三', Thumb: 'https://x/a.png' }, ['张三', '名片']],
    [
      'chat record',
      { MessageTypeID: 4, Title: '群聊的聊天记录', Desc: 'A: 你好' },
      ['群聊的聊天记录', 'A: 你好', '聊天记录'],
    ],
    ['mini program', { MessageTypeID: 9, Title: '点餐', Desc: '小店' }, ['点餐', '小店', '小程序']],
    ['note', { MessageTypeID: 10, Desc: '记一下' }, ['笔记', '记一下', '收藏']],
    [
      'waiting transfer',
      { MessageTypeID: 11, Desc: '1', Title: '转账给你', Money: '12.50' },
      ['￥12.50', '转账给你', '微信转账'],
    ],
    ['accepted transfer', { MessageTypeID: 11, Desc: '3', Money: '8' }, ['￥8', '已收取']],
    ['returned transfer', { MessageTypeID: 11, Desc: '2', Money: '8' }, ['已退还']],
    ['link', { MessageTypeID: 12, Title: '新品', Desc: '今日上架', URL: 'https://x/' }, ['新品', '今日上架']],
    ['quote', { MessageTypeID: 15, Title: '好的', Desc: '原来的话' }, ['好的', '原来的话']],
    ['text', { MessageTypeID: 7, Content: '你好 <b>' }, ['你好 <b>']],
    [
      'file',
      { MessageTypeID: 1, Title: '报价.pdf', URL: '/f/报价.pdf', FileSize: 1536 },
      ['报价.pdf', '1.5 KB', 'pdf文件'],
    ],
  ])('%s', (_name, message, texts) => {
    const text = content(message as MessageRecord).text()
    for (const part of texts) expect(text).toContain(part)
  })

  it('draws the transfer states with their pictures and backgrounds', () => {
    const waiting = content({ MessageTypeID: 11, Desc: '1' })
    expect(waiting.find('img').attributes('src')).toBe('./static/images/transfer.png')
    expect(waiting.find('.message-transfer').attributes('style')).toContain('#f29c47')
    const accepted = content({ MessageTypeID: 11, Desc: '3' })
    expect(accepted.find('img').attributes('src')).toBe('./static/images/transfer-accepted.png')
    // '0' is not among the known states, so `transferLook` gives no picture and an empty text.
    // That empty text must win over the `Title` 'x', which stands in only where a look has no text
    // at all, as in state '1'.
    const other = content({ MessageTypeID: 11, Desc: '0', Title: 'x' })
    expect(other.find('img').exists()).toBe(false)
    expect(other.find('.state').text()).toBe('')
  })

  // `Content` and `Title` are both filled, so a fallback that printed either field for such a type
  // would fail here.
  it.each([10002, 99])('draws nothing for type %i', (MessageTypeID) => {
    expect(content({ MessageTypeID, Content: 'x', Title: 'y' }).text()).toBe('')
  })

  // A name without a dot counts as its own extension, 'noextension', for which there is no icon,
  // so the unknown one is drawn. A size of 0 must leave out the whole line instead of showing '0.0
  // B'.
  it('shows no file size line for a size of 0, and the unknown icon without an extension', () => {
    const wrapper = content({ MessageTypeID: 1, Title: 'a', URL: 'noextension', FileSize: 0 })
    expect(wrapper.find('.size').exists()).toBe(false)
    expect(wrapper.find('i').classes()).toContain('icon-file-unknown-fill')
  })

  it('draws a bundle as a list of its messages that cannot be selected', async () => {
    // The second record has an empty title and a `Delay` of 5: its row is expected to start with
    // the delay and to show the type's name in brackets where a title would stand.
    const inner = [
      { MessageTypeID: 7, Content: '第一条' },
      { MessageTypeID: 6, Title: '', Delay: 5 },
    ]
    const wrapper = content({ MessageTypeID: 18, LibraryMessage: JSON.stringify(inner) })
    // First lets pending dynamic imports finish, then the promises and redraws that follow from
    // them. Without the waits the rows would be looked up before the list is drawn.
    await vi.dynamicImportSettled()
    await flushPromises()
    const titles = wrapper.findAll('.title')
    expect(titles.map((title) => title.text())).toEqual(['第一条', '5秒后：[图片]'])
    expect(titles[0].classes()).not.toContain('selectable')
  })

  // Text that is not valid JSON must lead to an empty list, not to an exception. The waits count
  // here as well: without them there would be no rows yet, and the check would pass for the wrong
  // reason.
  it('draws an empty bundle for a broken message list', async () => {
    const wrapper = content({ MessageTypeID: 18, LibraryMessage: '{broken' })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(0)
  })

  // The replacement is written into the record itself, not kept in the component, so the check
  // reads `message.Thumb`. The tap afterwards must not preview although `URL` still holds an
  // address: the error picture in `Thumb` is what marks the record as failed.
  it('replaces a picture that fails to load in the record and then offers no preview', async () => {
    const message: MessageRecord = {
      ID: 1,
      MessageTypeID: 6,
      Thumb: 'https://x/t.png',
      URL: 'https://x/p.png',
    }
    const wrapper = content(message)
    await wrapper.find('img').trigger('error')
    expect(message.Thumb).toBe(Pictures.pictureError)
    await wrapper.find('.message-picture').trigger('click')
    expect(preview).not.toHaveBeenCalled()
  })

  // Type 14 has its own replacement, unlike the type 6 picture above, which gets the general error
  // picture.
  it('replaces a video-link cover that fails to load by the video error picture', async () => {
    const message: MessageRecord = { MessageTypeID: 14, Thumb: 'https://x/c.png' }
    await content(message).find('img').trigger('error')
    expect(message.Thumb).toBe(Pictures.videoError)
  })

  // In the XML `x` is the latitude and `y` the longitude. They are text there, but must reach the
  // map viewer as the numbers 30.5 and 114.3, in that order, followed by the label. The static
  // map's address carries the same pair with a plain comma.
  it('opens a location in the map viewer', async () => {
    const open = vi.spyOn(maps, 'openLocation').mockImplementation(() => {})
    const wrapper = content({
      MessageTypeID: 8,
      XMLContent: '<m><location x="30.5" y="114.3" scale="16" label="武汉"/></m>',
    })
    expect(wrapper.text()).toContain('武汉')
    expect(wrapper.find('img').attributes('src')).toContain('center=30.5,114.3')
    await wrapper.find('.message-map').trigger('click')
    expect(open).toHaveBeenCalledWith(30.5, 114.3, '武汉')
  })
})

describe('MessagePicture', () => {
  // The text message with ID 2 lies between the pictures on purpose: it makes a position in
  // `Messages` differ from a position in the preview list.
  const conversation = {
    Messages: [
      { ID: 1, MessageTypeID: 6, URL: 'A' },
      { ID: 2, MessageTypeID: 7, Content: 'text' },
      { ID: 3, MessageTypeID: 5, URL: 'B' },
      { ID: 4, MessageTypeID: 6, URL: 'C' },
    ],
  }

  // Dropping the text message leaves A, B and C. ID 3 stands at index 2 of `Messages` but at index
  // 1 of that list, and the preview must start from the latter.
  it('previews all pictures and stickers of the conversation from the tapped one', async () => {
    const wrapper = mount(MessagePicture, {
      props: { ID: 3, Thumb: 't', URL: 'B', Conversation: conversation },
    })
    await wrapper.trigger('click')
    expect(preview).toHaveBeenCalledWith(['A', 'B', 'C'], 1)
  })

  // With no conversation there is no list to search for ID 9, so the preview gets the picture's
  // own address and starts at 0.
  it('previews only itself without a conversation', async () => {
    await mount(MessagePicture, { props: { ID: 9, Thumb: 't', URL: 'P' } }).trigger('click')
    expect(preview).toHaveBeenCalledWith(['P'], 0)
  })

  // The thumbnail can be there before the full picture has an address. It is drawn all the same,
  // but a tap must not hand an empty address to the preview.
  it('asks to wait while the picture has no address', async () => {
    const wrapper = mount(MessagePicture, { props: { ID: 1, Thumb: 't', URL: '' } })
    expect(wrapper.find('img').attributes('src')).toBe('t')
    await wrapper.trigger('click')
    expect(toast).toHaveBeenCalledWith('图片下载中，请稍侯')
    expect(preview).not.toHaveBeenCalled()
  })

  // The PC layout and `PreviewInNewWindow` together send the tap to a browser window in place of
  // the preview. `Thumb` is left out to bring up the loading picture.
  it('opens a browser window on PC in web chat, and shows the loading picture without a thumbnail', async () => {
    system.setDevicePreference('pc')
    const wrapper = mount(MessagePicture, { props: { URL: 'https://x/p.png', PreviewInNewWindow: true } })
    expect(wrapper.find('img').attributes('src')).toBe(Pictures.loading)
    await wrapper.trigger('click')
    expect(openWindow).toHaveBeenCalledWith('https://x/p.png')
    expect(preview).not.toHaveBeenCalled()
  })
})

describe('MessageEmoji', () => {
  // Sizes in pixels: the PC layout's units.
  beforeEach(() => system.setDevicePreference('pc'))

  // The description says 240 by 200 and the style is expected at half of that, 120 by 100.
  it('takes its size from the sticker description and previews its address alone', async () => {
    const wrapper = mount(MessageEmoji, {
      props: {
        Thumb: 'https://x/e.gif',
        URL: 'https://x/e.gif',
        XMLContent: '<msg><emoji width="240" height="200"/></msg>',
      },
    })
    // A missing style becomes an empty string, so the matches below fail with a readable message.
    const style = wrapper.attributes('style') ?? ''
    expect(style).toMatch(/width: 120px/)
    expect(style).toMatch(/height: 100px/)
    await wrapper.trigger('click')
    expect(preview).toHaveBeenCalledWith(['https://x/e.gif'], 0)
  })

  // The size from the description has to go along with the sticker: no `style` may remain, or the
  // error picture would be stretched to 120 by 100. `URL` is still set, so it is the failure that
  // must hold back the preview.
  it('shows the error picture at the default size after a failure and no longer previews', async () => {
    const wrapper = mount(MessageEmoji, {
      props: {
        Thumb: 'https://x/e.gif',
        URL: 'https://x/e.gif',
        XMLContent: '<emoji width="240" height="200"/>',
      },
    })
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toBe(Pictures.emojiError)
    expect(wrapper.attributes('style')).toBeUndefined()
    await wrapper.trigger('click')
    expect(preview).not.toHaveBeenCalled()
  })
})

describe('MessageLink', () => {
  it('opens an http address and keeps the tap from the row', async () => {
    const openLink = vi.spyOn(Util, 'OpenLink').mockImplementation(() => {})
    const row = vi.fn()
    // The surrounding element has a click handler of its own, which shows whether the tap bubbles
    // out of the link. Mounting `MessageLink` alone could not show that.
    const wrapper = mount({
      components: { MessageLink },
      template: '<div @click="row"><MessageLink URL="https://example.com/a" Title="t" /></div>',
      methods: { row },
    })
    await wrapper.find('.message-link').trigger('click')
    expect(openLink).toHaveBeenCalledWith('https://example.com/a')
    expect(row).not.toHaveBeenCalled()
  })

  // Both ways of opening are checked, the app's `OpenLink` and the browser window, since a refusal
  // on one way could still leave the other open to such an address.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>x</script>', 'vbscript:x'])(
    'refuses %s',
    async (URL) => {
      const openLink = vi.spyOn(Util, 'OpenLink').mockImplementation(() => {})
      await mount(MessageLink, { props: { URL, Title: 't' } }).trigger('click')
      expect(openLink).not.toHaveBeenCalled()
      expect(openWindow).not.toHaveBeenCalled()
    },
  )

  // The expected address ends in a slash that the given one lacks: it is the normalised form, in
  // which a bare host gets the root path. With 'noopener' the opened page receives no reference to
  // the chat's window.
  it('opens a new tab in web chat', async () => {
    await mount(MessageLink, { props: { URL: 'http://example.com', IsWebChat: true } }).trigger('click')
    expect(openWindow).toHaveBeenCalledWith('http://example.com/', '_blank', 'noopener')
  })
})

describe('MessageFile', () => {
  // The columns are label, address, status of the download and outcome. `Title` is 'a.zip' even in
  // the pdf row, so the choice between viewer and saving has to come from the address. An answer
  // of 404 still resolves the download, so the status must be looked at before saving.
  it.each([
    ['a document opens in the viewer', 'https://x/a.pdf', 200, 'open'],
    ['another file is saved', 'https://x/a.zip', 200, 'save'],
    ['another file answered 404 is not saved', 'https://x/a.zip', 404, 'none'],
  ])('%s', async (_name, URL, statusCode, outcome) => {
    vi.spyOn(files, 'fetchToTemp').mockResolvedValue({ statusCode, tempPath: 'blob:1' })
    const open = vi.spyOn(files, 'openDocument').mockImplementation(() => {})
    const save = vi.spyOn(files, 'saveFile').mockReturnValue('a.zip')
    await mount(MessageFile, { props: { URL, Title: 'a.zip' } }).trigger('click')
    // The tap's handler goes on after the download's promise, so its continuation has to run
    // before the calls are counted.
    await flushPromises()
    expect(open).toHaveBeenCalledTimes(outcome === 'open' ? 1 : 0)
    expect(save).toHaveBeenCalledTimes(outcome === 'save' ? 1 : 0)
    if (outcome === 'save') expect(toast).toHaveBeenCalledWith('下载成功，文件位置：a.zip')
  })

  // The addresses end in '.pdf' and '.zip', so judged by extension alone one would go to the
  // viewer and the other to saving. The scheme must be refused first, before a download starts,
  // and the user is told.
  it.each(['javascript:__x(1)//a.pdf', 'data:text/html,<script>__x(1)</script>.zip'])(
    'opens no file whose address would run instead: %s',
    async (URL) => {
      const fetched = vi.spyOn(files, 'fetchToTemp')
      const open = vi.spyOn(files, 'openDocument').mockImplementation(() => {})
      await mount(MessageFile, { props: { URL, Title: 'a.pdf' } }).trigger('click')
      await flushPromises()
      expect(fetched).not.toHaveBeenCalled()
      expect(open).not.toHaveBeenCalled()
      expect(toast).toHaveBeenCalledWith('无法打开这个地址')
    },
  )

  // Here the download's promise rejects, unlike the 404 answer above, which resolves. The
  // component has to catch the rejection, since Vitest reports an unhandled one as an error.
  it('shows nothing when the download fails', async () => {
    vi.spyOn(files, 'fetchToTemp').mockRejectedValue(new Error('offline'))
    await mount(MessageFile, { props: { URL: 'https://x/a.zip' } }).trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('MessageAudio', () => {
  // Keeps the handlers the component registered, so a test can fire playback events at a moment of
  // its choice. The control methods are bare mocks: calling `stop` or `pause` triggers no handler
  // and changes no field.
  interface FakePlayer {
    handlers: AudioHandlers
    duration: number
    currentTime: number
    play: ReturnType<typeof vi.fn>
    pause: ReturnType<typeof vi.fn>
    stop: ReturnType<typeof vi.fn>
    destroy: ReturnType<typeof vi.fn>
  }
  // Players in the order of their creation. Mounting makes the first, and each tap that starts
  // playback makes another, so `players[1]` belongs to the first playing and `players[2]` to the
  // second.
  let players: FakePlayer[]

  beforeEach(() => {
    system.setDevicePreference('pc')
    players = []
    // The duration of 11.2 lies between whole seconds so that rounding up to 12 can be told from
    // rounding to the nearest, which gives 11.
    vi.spyOn(media, 'createAudioPlayer').mockImplementation((_src, handlers = {}) => {
      const player: FakePlayer = {
        handlers,
        duration: 11.2,
        currentTime: 0,
        play: vi.fn(),
        pause: vi.fn(),
        stop: vi.fn(),
        destroy: vi.fn(),
      }
      players.push(player)
      // The cast through `unknown` skips the check against `AudioPlayer`, so a member the
      // component newly relies on has to be added to the fake by hand.
      return player as unknown as AudioPlayer
    })
  })

  // A `Desc` of '0' or '' counts as no recorded length, and the player's 11.2 is shown as 12. A
  // recorded 7 wins over the player.
  it.each([
    ['the player rounded up', '0', '12"'],
    ['the recorded length', '7', '7"'],
    ['the player without a recorded length', '', '12"'],
  ])('shows %s', async (_name, Desc, shown) => {
    const wrapper = mount(MessageAudio, { props: { AudioURL: 'a.mp3', Desc } })
    // The component learns the duration when the player reports that it can play; the fake never
    // does so by itself.
    players[0].handlers.onCanPlay?.()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe(shown)
    expect(wrapper.attributes('style')).toContain('width: 92px')
  })

  // A tap after a pause does not resume the paused player. The count shows it: one player from
  // mounting, two after the first tap, still two at the pause, three after the last tap.
  it('plays, pauses, and plays again from the start with a fresh player', async () => {
    const wrapper = mount(MessageAudio, { props: { AudioURL: 'a.mp3' } })
    await wrapper.trigger('click')
    expect(players).toHaveLength(2)
    expect(players[1].play).toHaveBeenCalled()
    expect(wrapper.find('img').attributes('src')).toBe(Pictures.audioPlaying)
    await wrapper.trigger('click')
    expect(players[1].pause).toHaveBeenCalled()
    expect(wrapper.find('img').attributes('src')).toBe(Pictures.audioIdle)
    await wrapper.trigger('click')
    expect(players).toHaveLength(3)
    expect(players[2].play).toHaveBeenCalled()
  })

  // Playing ends in three ways, each with its own player: the end with the second, an error with
  // the third, unmounting with the fourth. The tap after each of the first two also proves the
  // return to idle, since a tap while still playing would pause and create no further player.
  it('returns to idle at the end and on errors, and stops when it goes away while playing', async () => {
    const wrapper = mount(MessageAudio, { props: { AudioURL: 'a.mp3' } })
    await wrapper.trigger('click')
    players[1].handlers.onEnded?.()
    await wrapper.vm.$nextTick()
    expect(players[1].stop).toHaveBeenCalled()
    expect(wrapper.find('img').attributes('src')).toBe(Pictures.audioIdle)
    await wrapper.trigger('click')
    players[2].handlers.onError?.()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('img').attributes('src')).toBe(Pictures.audioIdle)
    await wrapper.trigger('click')
    // The fourth player is still playing here. Unless it is stopped, its sound would outlive the
    // message on the screen.
    wrapper.unmount()
    expect(players[3].stop).toHaveBeenCalled()
  })

  it('mirrors an outgoing voice message', () => {
    expect(mount(MessageAudio, { props: { AudioURL: 'a.mp3', InOrOut: 'Out' } }).classes()).toContain('out')
  })
})

describe('MessageVideo', () => {
  it('asks to wait without an address', async () => {
    const wrapper = mount(MessageVideo, { props: { ID: 5, Thumb: '' } })
    expect(wrapper.find('.thumb').attributes('src')).toBe(Pictures.videoError)
    await wrapper.find('.cover').trigger('click')
    expect(toast).toHaveBeenCalledWith('视频下载中，请稍侯')
  })

  it('shows its player and asks for full screen 100 ms after a tap', async () => {
    // Must come before the tap, because a timeout that was started on the real clock would not
    // react to `advanceTimersByTime`.
    vi.useFakeTimers()
    const fullscreen = vi.spyOn(media, 'requestFullscreen').mockImplementation(() => {})
    const wrapper = mount(MessageVideo, {
      props: { ID: 5, Thumb: 't', URL: 'https://x/v.mp4' },
      attachTo: document.body,
    })
    const video = wrapper.find('video').element as HTMLVideoElement
    // The test DOM plays no video, so this element gets its own `play`, which returns a promise as
    // the browser's does.
    video.play = vi.fn(() => Promise.resolve())
    expect(video.id).toBe('5')
    await wrapper.find('.cover').trigger('click')
    expect(wrapper.find('.stage').isVisible()).toBe(true)
    vi.advanceTimersByTime(100)
    expect(video.play).toHaveBeenCalled()
    expect(fullscreen).toHaveBeenCalledWith(video)
    // Restoring the mocks does not bring back the real clock, and a component attached to the body
    // stays there until it is unmounted, so both are undone here.
    vi.useRealTimers()
    wrapper.unmount()
  })
})
