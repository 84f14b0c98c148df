import { MYZ } from '../../common/MYZ/index.ts'

/** The reasons that "快速键入" offers; the chosen one becomes the text. */
export const ComplaintReasons = [
  '发布不适当内容对我造成骚扰',
  '存在欺诈骗钱行为',
  '此帐号可能被盗用了',
] as const

/** Pictures a complaint may carry. */
export const ComplaintPictureLimit = 5

export interface ComplaintForm {
  Content: string
  ReplyTo: string
  Pictures: string[]
  ContactID?: number
}

/** The toast that stops a complaint before it is sent, or nothing when it may go. */
export const complaintProblem = (form: ComplaintForm): string | undefined =>
  form.Content.trim() ? undefined : '请填写问题和意见'

/** Stores the complaint on the service; `stored` runs only once the service has kept it. */
export function sendComplaint(form: ComplaintForm, stored: () => void): void {
  const parameters: Record<string, unknown> = {
    Content: form.Content.trim(),
    ReplyTo: form.ReplyTo.trim(),
    Pictures: JSON.stringify(form.Pictures),
  }
  if (form.ContactID) parameters.ContactID = form.ContactID
  MYZ.CallMethod('CreateComplaint', parameters, () => stored())
}
