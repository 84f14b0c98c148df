import type { Component } from 'vue'
import { ComponentName } from './registry.ts'

type Loader = () => Promise<{ default: Component }>

const notYetAvailable: Loader = () => import('./NotYetAvailable.vue')

/**
 * The components of the sub pages by component name, each loaded on first use. Pages that are not
 * built yet show a notice that says so.
 */
export const PageComponents: Readonly<Record<string, Loader>> = Object.freeze({
  EditARGroup: notYetAvailable,
  EditARMessage: notYetAvailable,
  WelcomeList: notYetAvailable,
  AutoReplyList: notYetAvailable,
  Channel: () => import('./Channel.vue'),
  NewChannel: () => import('./NewChannel.vue'),
  EditChannel: () => import('./EditChannel.vue'),
  EditChannelGroup: () => import('./EditChannelGroup.vue'),
  SelectChannel: () => import('./SelectChannel.vue'),
  ChatInfo: () => import('./ChatInfo.vue'),
  AddUserToChat: () => import('./AddUserToChat.vue'),
  RemoveUserFromChat: () => import('./RemoveUserFromChat.vue'),
  ForwardConversation: () => import('./ForwardConversation.vue'),
  EditContact: () => import('./EditContact.vue'),
  SelectContact: () => import('./SelectContact.vue'),
  SelectLibrary: notYetAvailable,
  EditSelf: notYetAvailable,
  SetPassword: notYetAvailable,
  Mine: () => import('./Mine.vue'),
  About: notYetAvailable,
  Complain: notYetAvailable,
  Guide: notYetAvailable,
  SetWebChatStyle: () => import('./SetWebChatStyle.vue'),
  EditQRGroup: notYetAvailable,
  EditQRMessage: notYetAvailable,
  SetRemindWord: notYetAvailable,
  SopList: notYetAvailable,
  EditSopGroup: notYetAvailable,
  EditSopStep: notYetAvailable,
  SopPlan: notYetAvailable,
  EditSopPlan: notYetAvailable,
  ManageTag: notYetAvailable,
  EditTag: notYetAvailable,
  SelectTag: () => import('./SelectTag.vue'),
  BatchSetTag: notYetAvailable,
  TaskReplyList: notYetAvailable,
  EditTRGroup: notYetAvailable,
  User: notYetAvailable,
  EditUser: notYetAvailable,
})

/** The loader of the component that shows a sub page, or undefined when the name has none. */
export function PageComponent(pageName: string): Loader | undefined {
  return PageComponents[ComponentName(pageName)]
}
