/*
 * Describes the form for one SOP step as a single group of elements, whose names are the step's
 * own fields, as newStep fills them.
 */
import type { BoardConfig, FormRecord } from '../../common/form/types.ts'
import { intervalElements, ReplyModes } from '../messageEditor/sendingElements.ts'

/** The board of an SOP step: its name, when it fires, how its messages go out. */
export function stepBoard(step: FormRecord): BoardConfig {
  // Days may be 0, which fires on the plan's start day. The elements from intervalElements depend
  // on the step passed in.
  return [
    {
      Elements: [
        {
          Name: 'Name',
          Title: '步骤名称',
          InputComponent: 'Input',
          Required: true,
          MaxLength: 18,
          Width: 800,
        },
        { Name: 'Days', Title: '几天后触发', InputComponent: 'Number', Min: 0, Max: 365, Width: 600 },
        { Name: 'Time', Title: '触发时间', InputComponent: 'Time', Required: true, Width: 600 },
        {
          Name: 'ReplyMode',
          Title: '发送方式',
          InputComponent: 'CheckBox',
          Width: 800,
          LocalData: ReplyModes,
        },
        ...intervalElements(step, { Width: 600 }),
      ],
    },
  ]
}
