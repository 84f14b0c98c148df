import { Config } from '../../common/Config.ts'
import type { BoardConfig, FormRecord } from '../../common/form/types.ts'
import { messageElements } from './messageElements.ts'

/** Automation messages are written for any channel: the types of channel type 1, which takes the most. */
export const automationTypes = () => Config.GetOutMessageType(1, true)

/** What a new automation message starts as: a text sent at once. */
export const NewAutomationMessage: FormRecord = { MessageTypeID: 7, Delay: 0 }

/**
 * The board of a message that the service sends by itself (auto replies, mass messages, SOP steps):
 * the shared elements, the send delay, and the thumbnail, so that it is written back.
 */
export function automationMessageBoard(form: FormRecord): BoardConfig {
  return [
    {
      Elements: [
        ...messageElements(form, automationTypes()),
        { Name: 'Delay', Title: '发送延迟', InputComponent: 'Number', Min: 0, Max: 3600, Suffix: '秒' },
        { Name: 'Thumb', Show: false },
      ],
    },
  ]
}
