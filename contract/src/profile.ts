import { z } from 'zod/v4';
import { statusReplySchema } from './common.ts';

export const PROFILE_FIELDS = {
  resetOldPassword: ['old_password', 'new_password', 'confirm_password'],
} as const;

/** The profile record: personal fields for the account screens, bank fields for bank details. */
export const profileDetailSchema = z.object({
  id: z.number().int(),
  first_name: z.string(),
  last_name: z.string(),
  email: z.string(),
  mobile: z.string(),
  /** Whole address of the picture, or "" when there is none. */
  profile_picture: z.string(),
  bank_name: z.string(),
  account_number: z.string(),
  ifsc_code: z.string(),
  branch_address: z.string(),
});
export type ProfileDetail = z.infer<typeof profileDetailSchema>;

/** GET profile-details. */
export const profileDetailsReplySchema = z.object({
  status: z.literal(200),
  user_prfile_detail: profileDetailSchema,
});
export type ProfileDetailsReply = z.infer<typeof profileDetailsReplySchema>;

/** POST reset-old-password: success is HTTP 200; a wrong current password is 405 with `errors` text. */
export const resetOldPasswordReplySchema = statusReplySchema;
export type ResetOldPasswordReply = z.infer<typeof resetOldPasswordReplySchema>;
