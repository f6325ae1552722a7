/*
 * Serves sign-up, login and password recovery over HTTP, with one account service behind all the
 * routes. The two register routes answer with a token, while the code, profile and document steps
 * run behind the registration guard and take their token from `tokenOf`. The service reports
 * refusals as result values, which `unwrap` throws as an `ApiError` for the app's error handler.
 * The two multipart routes read and check their files inside `withinUploadAllowance` before the
 * service is called. Forgotten passwords differ: some refusals there are returned as ordinary
 * replies.
 */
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
} from '@orbenza/contract/accounts';
import { looseBody, responses } from '@orbenza/contract/common';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import { accountService, type Caller } from '../domain/accounts.js';
import { withinUploadAllowance } from '../domain/limits.js';
import { FieldErrorList, fieldLabel } from '../domain/fields.js';
import { fieldFailure } from '../domain/result.js';
import { DOCUMENT_KINDS, type FileContent, type FileKind, IMAGE_KINDS } from '../storage/files.js';
import { bearerToken, tokenOf } from './auth.js';
import { ApiError, failureError, unwrap } from './errors.js';
import { checkFiles, type FileRule, readMultipart } from './multipart.js';
import { bodyOf, picturesBase } from './request.js';

/**
 * For routes without a guard: `bearer` is the raw header value or null, and nothing has looked it
 * up as a token yet.
 */
const callerOf = (request: FastifyRequest): Caller => ({
  address: request.ip,
  bearer: bearerToken(request),
});

/** The account an upload counts against: the registration token's. */
const uploaderOf = (request: FastifyRequest) => tokenOf(request).accountId ?? 0;

const MULTIPART_CONSUMES = ['multipart/form-data'];

/**
 * Gives every listed field the same accepted kinds: fields `a` and `b` become `{ a: { kinds }, b:
 * { kinds } }`.
 */
const fileRules = (fields: readonly string[], kinds: readonly FileKind[]) =>
  Object.fromEntries(fields.map((field): [string, FileRule] => [field, { kinds }]));
const PICTURE_RULES = fileRules(ACCOUNT_FIELDS.createProfileFiles, IMAGE_KINDS);
const DOCUMENT_RULES = fileRules(ACCOUNT_FIELDS.uploadDocumentsFiles, DOCUMENT_KINDS);
/**
 * Every document is present in this type, so a cast to it holds only after the missing ones have
 * been refused.
 */
type DocumentFiles = Record<(typeof ACCOUNT_FIELDS.uploadDocumentsFiles)[number], FileContent>;

/** An over-size file answers at once, led by its own message. */
const tooLargeError = (errors: FieldErrorList, message: string) =>
  new ApiError(422, message, errors.errors);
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
      // A refusal leaves the handler here as a throw, so the reply below is built only for an
      // accepted registration.
      const { value, message } = unwrap(
        await service.emailRegister(bodyOf(request), callerOf(request)),
      );
      return {
        status: 200,
        message,
        user_details: { access_token: value.token, email: value.email },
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
      // `tokenOf` depends on the `registration` preHandler having stored the token; without that
      // guard this route would answer 401 to everyone.
      const { message } = unwrap(await service.verifyEmail(tokenOf(request), bodyOf(request)));
      return { status: 200, message };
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
      const { value, message } = unwrap(
        await service.mobileRegister(bodyOf(request), callerOf(request)),
      );
      // The shape differs from the email reply: `result: true` instead of `status`, and `token`
      // instead of `access_token`.
      return { result: true, message, user_details: { token: value.token, mobile: value.mobile } };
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
      const { message } = unwrap(await service.verifyMobile(tokenOf(request), bodyOf(request)));
      return { status: 200, message };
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
      // The body is read inside the callback, so the upload allowance is applied around the
      // reading as well as the saving.
      const saved = await withinUploadAllowance(ctx, uploaderOf(request), async () => {
        const maxBytes = ctx.config.uploadMaxBytes;
        const form = await readMultipart(request, ACCOUNT_FIELDS.createProfileFiles, maxBytes);
        const errors = new FieldErrorList();
        const checked = checkFiles(form, PICTURE_RULES, errors, maxBytes);
        // Thrown before the text fields are checked, so an over-size picture is reported without
        // their errors.
        if (checked.tooLarge) throw tooLargeError(errors, checked.tooLarge);
        // The same error list goes on to the profile check, so picture errors found above are not
        // lost when the text fields are judged.
        const profile = unwrap(service.checkProfile(form.fields, errors)).value;
        // The picture is optional: a form without one passes null.
        const picture = checked.files.profile_picture ?? null;
        return service.createProfile(tokenOf(request), profile, picture);
      });
      return { status: 200, message: unwrap(saved).message };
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
      const submitted = await withinUploadAllowance(ctx, uploaderOf(request), async () => {
        const maxBytes = ctx.config.uploadMaxBytes;
        const form = await readMultipart(request, ACCOUNT_FIELDS.uploadDocumentsFiles, maxBytes);
        const errors = new FieldErrorList();
        const checked = checkFiles(form, DOCUMENT_RULES, errors, maxBytes);
        if (checked.tooLarge) throw tooLargeError(errors, checked.tooLarge);
        // Adds "required" only where no error stands yet, so a file already refused by
        // `checkFiles` does not get a second message. Afterwards each document field has either a
        // file or an error.
        for (const field of ACCOUNT_FIELDS.uploadDocumentsFiles) {
          if (!checked.files[field] && !errors.has(field))
            errors.add(field, `The ${fieldLabel(field)} field is required.`);
        }
        // Returned rather than thrown, so it leaves through the same `unwrap` below as a refusal
        // from the service. Passing this point without errors is what makes the `DocumentFiles`
        // cast hold.
        const failed = fieldFailure(errors);
        if (failed) return failed;
        return service.uploadDocuments(tokenOf(request), checked.files as DocumentFiles);
      });
      return { status: 200, message: unwrap(submitted).message };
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
      const { value, message } = unwrap(await service.login(bodyOf(request), request.ip));
      // Empty or null name parts are dropped before joining, so a first name "A" with no last name
      // gives "A" without a trailing space. A missing picture is sent as an empty string.
      const { token, account } = value;
      return {
        result: true,
        message,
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
      const result = await service.forgetPassword(bodyOf(request), callerOf(request));
      // Only a 422 with errors by field is answered as a normal reply. Other refusals, such as one
      // whose `errors` is a string or absent, fall through to `unwrap` and go out under their own
      // status.
      if (!result.ok && result.status === 422 && typeof result.errors === 'object') {
        // Used only for its choice of message, the first field error if there is one; nothing is
        // thrown.
        const { message } = failureError(result);
        return { status: 422, message, errors: result.errors };
      }
      const { value, message } = unwrap(result);
      return { status: 200, message, token: value.token, user_id: value.userId };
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
      // Only the body reaches the service, so whatever identifies the reset must be in it; a
      // bearer header is ignored.
      const { message } = unwrap(await service.resetPassword(bodyOf(request)));
      return { status: 200, message };
    },
  );
};
