import { appBadge, navigation } from '../../platform/index.ts'
import { State } from './serviceState.ts'
import { Util } from '../Util.ts'

const ConversationTab = 'pages/Phone/Conversation'

function count(node: { UnreadMessageCount?: unknown } | undefined): number {
  return Number(node?.UnreadMessageCount) || 0
}

/**
 * Refreshes the phone's badges: tab 0 shows the unread messages of the selected node, the tree button of
 * every conversation tab page those elsewhere in the tree, the app icon those of the whole tree.
 * The PC layout shows its counts in the tree itself, and the tree's count before the window's title.
 */
export function SetBadge(): void {
  const total = count(State.ChannelTree)
  if (Util.IsPC()) {
    navigation.setWindowCount(total)
    return
  }
  const selected = count(State.SelectedChannelTreeNode)
  const elsewhere = total - selected
  navigation.setButtonBadge(ConversationTab, 0, elsewhere > 0 ? String(elsewhere) : '')
  navigation.setTabBadge(0, selected > 0 ? String(selected) : '')
  void appBadge.set(total)
}
