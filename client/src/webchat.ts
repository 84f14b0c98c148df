import { createApp, h } from 'vue'
import { Config } from './common/Config.ts'
import { Util } from './common/Util.ts'
import VisitorMessageList from './components/webchat/VisitorMessageList.vue'
import WebChatFrame from './pages/WebChat/WebChatFrame.vue'
import { readQuery } from './pages/WebChat/query.ts'
import { createWebChat, parentHost } from './pages/WebChat/pageInstance.ts'
import { loadSettings, system } from './platform/index.ts'

// The visitor's web chat page (pages/WebChat/Message). It has no sign-in and no page stack: it reads
// its address, takes its share of the visitor's connection and shows the chat in the size asked.
async function start(): Promise<void> {
  const settings = await loadSettings()
  if (settings) {
    Config.ApplySettings(settings)
    system.setDevicePreference(settings.Device)
  }
  const query = readQuery(location.hash, location.search)
  if (!query.code && !query.json) {
    Util.ShowToast('缺少code，无法访问')
    return
  }
  const chat = createWebChat(query, parentHost)
  addEventListener('message', chat.onWindowMessage)
  // The chat's frame around the visitor's own conversation.
  createApp({ render: () => h(WebChatFrame, { chat, body: VisitorMessageList }) }).mount('#app')
  chat.start()
}

void start()
