import {
  ACCOUNT_FIELDS,
  emailRegisterReplySchema,
  type EmailRegisterReply,
  forgetPasswordAnySchema,
  type ForgetPasswordRefusal,
  type ForgetPasswordReply,
  loginReplySchema,
  type LoginReply,
  mobileRegisterReplySchema,
  type MobileRegisterReply,
  stepReplySchema,
  type StepReply,
} from '../contract/accounts.js';
import { looseBody, responses } from '../contract/common.js';
import type { RouteModule } from '../context.js';
import { accountService } from '../domain/accounts.js';
import { tokenOf } from './auth.js';
import { ApiError, FieldErrorList, fieldLabel } from './errors.js';
import { bodyOf, picturesBase } from './request.js';
import {
  DOCUMENT_KINDS,
  type FileKind,
  type FileRule,
  IMAGE_KINDS,
  readMultipart,
  type UploadedFile,
} from './uploads.js';

const MULTIPART_CONSUMES = ['multipart/form-data'];

const fileRules = (fields: readonly string[], kinds: readonly FileKind[]) =>
  Object.fromEntries(
    fields.map((field): [string, FileRule] => [field, { kinds, label: fieldLabel(field) }]),
  );
const PICTURE_RULES = fileRules(ACCOUNT_FIELDS.createProfileFiles, IMAGE_KINDS);
const DOCUMENT_RULES = fileRules(ACCOUNT_FIELDS.uploadDocumentsFiles, DOCUMENT_KINDS);
type DocumentFiles = Record<(typeof ACCOUNT_FIELDS.uploadDocumentsFiles)[number], UploadedFile>;

export const accountRoutes: RouteModule = (api, ctx) => {
  const service = accountService(ctx);
  const { registration } = ctx.guards;

  api.post(
    '/email-register',
    {
      schema: {
        body: looseBody(ACCOUNT_FIELDS.emailRegister),
        response: responses({ 200: emailRegisterReplySchema }),
      },
    },
    async (request): Promise<EmailRegisterReply> => {
      const { token, email } = await service.emailRegister(bodyOf(request));
      return {
        status: 200,
        message: 'We have sent a verification code to your email address.',
        user_details: { access_token: token, email },
      };
    },
  );

  api.post(
    '/verfiy-email-otp',
    {
      preHandler: registration,
      schema: {
        body: looseBody(ACCOUNT_FIELDS.verifyEmailOtp),
        response: responses({ 200: stepReplySchema }),
      },
    },
    async (request): Promise<StepReply> => {
      await service.verifyEmail(tokenOf(request), bodyOf(request));
      return { status: 200, message: 'Your email address is verified.' };
    },
  );

  api.post(
    '/mobile-register',
    {
      schema: {
        body: looseBody(ACCOUNT_FIELDS.mobileRegister),
        response: responses({ 200: mobileRegisterReplySchema }),
      },
    },
    async (request): Promise<MobileRegisterReply> => {
      const { token, mobile } = await service.mobileRegister(bodyOf(request));
      return {
        result: true,
        message: 'We have sent a verification code to your mobile number.',
        user_details: { token, mobile },
      };
    },
  );

  api.post(
    '/verify-mobile-otp',
    {
      preHandler: registration,
      schema: {
        body: looseBody(ACCOUNT_FIELDS.verifyMobileOtp),
        response: responses({ 200: stepReplySchema }),
      },
    },
    async (request): Promise<StepReply> => {
      await service.verifyMobile(tokenOf(request), bodyOf(request));
      return { status: 200, message: 'Your mobile number is verified.' };
    },
  );

  api.post(
    '/create-profile',
    {
      preHandler: registration,
      schema: {
        consumes: MULTIPART_CONSUMES,
        response: responses({ 200: stepReplySchema }, [401, 413, 415, 422]),
      },
    },
    async (request): Promise<StepReply> => {
      const errors = new FieldErrorList();
      const form = await readMultipart(request, PICTURE_RULES, errors, ctx.config.uploadMaxBytes);
      const profile = service.checkProfile(form.fields, errors);
      errors.throwIfAny();
      if (!profile) throw new ApiError(422, 'The given data was invalid.', {});
      await service.createProfile(tokenOf(request), profile, form.files.profile_picture ?? null);
      return { status: 200, message: 'Your profile is saved.' };
    },
  );

  api.post(
    '/upload-documents',
    {
      preHandler: registration,
      schema: {
        consumes: MULTIPART_CONSUMES,
        response: responses({ 200: stepReplySchema }, [401, 413, 415, 422]),
      },
    },
    async (request): Promise<StepReply> => {
      const errors = new FieldErrorList();
      const form = await readMultipart(request, DOCUMENT_RULES, errors, ctx.config.uploadMaxBytes);
      for (const field of ACCOUNT_FIELDS.uploadDocumentsFiles) {
        if (!form.files[field] && !errors.has(field))
          errors.add(field, `The ${fieldLabel(field)} field is required.`);
      }
      errors.throwIfAny();
      await service.uploadDocuments(tokenOf(request), form.files as DocumentFiles);
      return {
        status: 200,
        message: 'Documents Uploaded Successfully Wait for Account Activation',
      };
    },
  );

  api.post(
    '/login',
    {
      schema: {
        body: looseBody(ACCOUNT_FIELDS.login),
        response: responses({ 200: loginReplySchema }),
      },
    },
    async (request): Promise<LoginReply> => {
      const { token, account } = await service.login(bodyOf(request), request.ip);
      return {
        result: true,
        message: 'Login successful',
        token,
        user_name: [account.first_name, account.last_name].filter(Boolean).join(' '),
        user_profile: account.profile_picture ?? '',
        user_profile_image_path: picturesBase(ctx, request),
      };
    },
  );

  // Refusals answer in the 200 range with `status` 422: the screen reads `errors.email` only there.
  api.post(
    '/forget-password',
    {
      schema: {
        body: looseBody(ACCOUNT_FIELDS.forgetPassword),
        response: responses({ 200: forgetPasswordAnySchema }),
      },
    },
    async (request): Promise<ForgetPasswordReply | ForgetPasswordRefusal> => {
      try {
        const { token, userId } = await service.forgetPassword(bodyOf(request));
        return {
          status: 200,
          message: 'We have emailed your password reset code.',
          token,
          user_id: userId,
        };
      } catch (error) {
        if (
          error instanceof ApiError &&
          error.statusCode === 422 &&
          typeof error.errors === 'object'
        ) {
          return { status: 422, message: error.message, errors: error.errors };
        }
        throw error;
      }
    },
  );

  api.post(
    '/reset-password',
    {
      schema: {
        body: looseBody(ACCOUNT_FIELDS.resetPassword),
        response: responses({ 200: stepReplySchema }),
      },
    },
    async (request): Promise<StepReply> => {
      await service.resetPassword(bodyOf(request));
      return { status: 200, message: 'Your password has been reset. Sign in with the new one.' };
    },
  );
};
