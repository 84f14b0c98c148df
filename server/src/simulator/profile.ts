import { z } from 'zod'

/** The profile fields a channel can tell about a contact. */
export const profileSchema = z.object({
  NickName: z.string().trim().min(1).max(100).optional(),
  Avatar: z.string().max(500).optional(),
  Region: z.string().max(100).optional(),
  Sex: z.enum(['男', '女', '']).optional(),
  Sign: z.string().max(400).optional(),
})
export type ContactProfile = z.infer<typeof profileSchema>
