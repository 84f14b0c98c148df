/** The steps of the first-steps guide; a step without a page closes the guide. */
export const GuideSteps: ReadonlyArray<{ title: string; desc: string; button: string; page?: string }> = [
  {
    title: '1.接入对话渠道',
    desc: '根据您的需求，添加微信或网页等渠道',
    button: '前往设置',
    page: 'NewChannel',
  },
  { title: '2.设置个人帐号', desc: '设置您的头像、邮箱等信息', button: '前往设置', page: 'UpdateSelf' },
  { title: '3.新建客服帐号', desc: '给您的客服团队成员新建帐号', button: '前往设置', page: 'CreateUser' },
  { title: '4.发起新的对话', desc: '设置完成，开始和您的客人聊天吧', button: '开始聊天' },
]

/** The local storage key that keeps the guide from opening by itself. */
export const HideGuideKey = 'HideGuide'
