import { createApp, h } from 'vue'

createApp({ render: () => h('main', { class: 'webchat' }, '在线客服') }).mount('#app')
