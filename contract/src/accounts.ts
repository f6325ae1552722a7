import { z } from 'zod/v4';
import { statusReplySchema } from './common.ts';

/** Request fields by endpoint, in the order the app sends them; `…Files` are multipart files. */
export const ACCOUNT_FIELDS = {
  emailRegister: ['email'],
  verifyEmailOtp: ['email_otp'],
  mobileRegister: ['mobile'],
  verifyMobileOtp: ['mobile_otp'],
  createProfileFiles: ['profile_picture'],
  uploadDocumentsFiles: ['aadhar_front', 'aadhar_back', 'pan_card'],
  login: ['email', 'password', 'device_token'],
  forgetPassword: ['email'],
  resetPassword: ['id', 'token', 'otp', 'new_password', 'confirm_password'],
} as const;

/** POST email-register: the registration token is `user_details.access_token`. */
export const emailRegisterReplySchema = z.object({
  status: z.literal(200),
  message: z.string(),
  user_details: z.object({ access_token: z.string(), email: z.string() }),
});
export type EmailRegisterReply = z.infer<typeof emailRegisterReplySchema>;

/** POST verfiy-email-otp, verify-mobile-otp, create-profile, upload-documents, reset-password. */
export const stepReplySchema = statusReplySchema;
export type StepReply = z.infer<typeof stepReplySchema>;

/** POST mobile-register: `result` true, the registration token is `user_details.token`. */
export const mobileRegisterReplySchema = z.object({
  result: z.literal(true),
  message: z.string(),
  user_details: z.object({ token: z.string(), mobile: z.string() }),
});
export type MobileRegisterReply = z.infer<typeof mobileRegisterReplySchema>;

/** POST login. The picture address is `user_profile_image_path` followed by `user_profile`. */
export const loginReplySchema = z.object({
  result: z.literal(true),
  message: z.string(),
  token: z.string(),
  user_name: z.string(),
  user_profile: z.string(),
  user_profile_image_path: z.string(),
});
export type LoginReply = z.infer<typeof loginReplySchema>;

/** POST forget-password, accepted: a reset token and the account id for reset-password. */
export const forgetPasswordReplySchema = z.object({
  status: z.literal(200),
  message: z.string(),
  token: z.string(),
  user_id: z.number().int(),
});
export type ForgetPasswordReply = z.infer<typeof forgetPasswordReplySchema>;

/**
 * POST forget-password, refused. The screen shows `errors.email` only from a reply in the 200
 * range, so this refusal travels with HTTP 200 and `status` 422.
 */
export const forgetPasswordRefusalSchema = z.object({
  status: z.literal(422),
  message: z.string(),
  errors: z.record(z.string(), z.array(z.string())),
});
export type ForgetPasswordRefusal = z.infer<typeof forgetPasswordRefusalSchema>;

/** The reply body of forget-password in the 200 range: either form. */
export const forgetPasswordAnySchema = z.union([
  forgetPasswordReplySchema,
  forgetPasswordRefusalSchema,
]);
