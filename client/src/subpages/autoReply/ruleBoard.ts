/*
 * Describes the editing form of an auto-reply rule as data: defaults for a new rule, the board of
 * its fields and the grid of its keywords. Both builder functions work from the form passed in and
 * keep no state, so a changed `Type` takes effect when they are called again with the form. The
 * kind decides which elements show, while `audienceElements` supplies the part on who is answered.
 * Values are compared as strings, so a numeric 1 and '1' select the same kind.
 */
import type { BoardConfig, FormOption, FormRecord, GridConfig } from '../../common/form/types.ts'
import { audienceElements } from '../messageEditor/audienceElements.ts'
import { ReplyModes } from '../messageEditor/sendingElements.ts'

/** Rule kinds: a welcome rule, a keyword reply, a reply while the channel is busy or away. */
export const WelcomeType = '0'
/**
 * Matches the value of "关键词回复" in the `Type` choices below, so the two must change together; '2'
 * and '3' there have no constant here.
 */
export const KeywordType = '1'

/** What a new rule takes on top of what its list handed over. */
export const RuleDefaults: FormRecord = {
  ReplyMode: '全部',
  Enabled: '1',
  ContactType: '2',
  ReplyCount: '0',
  BeginTime: '00:00',
  EndTime: '23:59',
  CoolDownTime: '5',
  FilterType: '0',
  OffHours: '0',
}

/** The choices of who may trigger the rule, each with its note naming the contacts answered. */
export function filterOptions(word: string): FormOption[] {
  // The values are stored in `FilterType`, where '0' is the default of a new rule. Values 1 to 3
  // go by tags, 4 and 5 by picked contacts. With the word 客户, the first note reads
  // "所有客户发来的消息都会触发".
  return [
    { text: '全部', value: '0', desc: `所有${word}发来的消息都会触发` },
    { text: '有以下所有标签', value: '1', desc: `只有包含以下全部标签的${word}发来的消息才会触发` },
    { text: '有以下任一标签', value: '2', desc: `只有包含以下任意一个标签的${word}发来的消息才会触发` },
    { text: '没有以下标签', value: '3', desc: `只有不包含以下任意一个标签的${word}发来的消息才会触发` },
    { text: '仅对选中者有效', value: '4', desc: `只有以下选中的${word}发来的消息才会触发` },
    { text: '仅对未选中者有效', value: '5', desc: `除了以下选中的${word}发来的消息都会触发` },
  ]
}

/** The board of a rule, worked out from its values. */
export function ruleBoard(form: FormRecord): BoardConfig {
  // A form without a type gives the text 'undefined', which equals neither constant.
  const type = String(form.Type)
  // True for everything but '0', a missing type included. A welcome rule therefore hides the
  // trigger choice, so its kind can't be switched from this board.
  const automatic = type !== WelcomeType
  return [
    {
      Elements: [
        {
          Name: 'Name',
          Title: '规则名称',
          InputComponent: 'Input',
          Required: true,
          MaxLength: 50,
          Width: 800,
        },
        {
          Name: 'ReplyMode',
          Title: '回复方式',
          InputComponent: 'CheckBox',
          Width: 600,
          LocalData: ReplyModes,
        },
        {
          Name: 'Enabled',
          Title: '状态',
          InputComponent: 'CheckBox',
          Width: 600,
          LocalData: [
            { text: '启用', value: '1' },
            { text: '禁用', value: '0' },
          ],
        },
        {
          Name: 'Type',
          Title: '触发条件',
          InputComponent: 'CheckBox',
          Width: 1400,
          Show: automatic,
          LocalData: [
            { text: '关键词回复', value: '1', desc: '在收到的消息中包含关键词时触发' },
            { text: '忙碌时自动回复', value: '2', desc: '当渠道状态为忙碌时自动回复' },
            { text: '离开时自动回复', value: '3', desc: '当渠道状态为离开时自动回复' },
          ],
        },
        {
          Name: 'CoolDownTime',
          Title: '不重复触发时间',
          InputComponent: 'Number',
          Min: 0,
          Max: 10000,
          Suffix: '分钟',
          LabelWidth: 300,
          Width: 800,
          Show: automatic,
        },
        { Name: 'BeginTime', Title: '生效时间', InputComponent: 'Time', Width: 600 },
        { Name: 'EndTime', Title: '到', InputComponent: 'Time', Width: 600 },
        {
          Name: 'OffHours',
          Title: '非工作时间',
          InputComponent: 'Switch',
          Desc: '开启后只在渠道分组的非工作时间内触发（同时须在生效时间内）',
          Show: type !== KeywordType,
        },
        { Name: 'ARChannel', Title: '回复渠道', Slot: 'ARChannel' },
        ...audienceElements(form, automatic, {
          prefix: 'AR',
          contactTitle: '回复对象',
          filterTitle: '触发条件',
          filterOptions,
        }),
        {
          Name: 'ARSetTag',
          Title: '自动打标签',
          Slot: 'ARSetTag',
          Desc: '客人输入内容触发关键词时会自动被打上标签',
          Show: type === KeywordType,
        },
      ],
    },
  ]
}

/** The keyword grid of a keyword rule; other rules have none. */
export function keywordGrid(form: FormRecord): GridConfig | undefined {
  // Only the grid goes away here: keywords already typed stay in the form when the type is
  // switched, and `shapeForSave` drops them for busy and away rules.
  if (String(form.Type) !== KeywordType) return undefined
  // `ARKeyword` is also the key that `shapeForSave` and the status change of the list delete, so a
  // rename must reach them too.
  return [
    {
      Name: 'ARKeyword',
      Title: '触发关键词',
      ShowTitle: true,
      Required: true,
      Desc: '匹配模式为精准时，只有消息与关键词完全相同才会触发。模糊则为包含关键词触发',
      Elements: [
        {
          Name: 'Keyword',
          Title: '关键词',
          InputComponent: 'Input',
          Required: true,
          MaxLength: 20,
          Width: 600,
        },
        {
          Name: 'MatchMode',
          Title: '匹配模式',
          InputComponent: 'Picker',
          Width: 200,
          Default: '精准',
          LocalData: [
            { text: '精准', value: '精准', color: '#1989fa' },
            { text: '模糊', value: '模糊' },
          ],
        },
      ],
    },
  ]
}
