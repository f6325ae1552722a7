/*
 * Two routes behind the sign-in guard: one returns the account's details, the other changes its
 * password. Both call the account service with the request's account id and take what they answer
 * from `unwrap`.
 */
import { looseBody, responses } from '@orbenza/contract/common';
import {
  PROFILE_FIELDS,
  profileDetailsReplySchema,
  type ProfileDetailsReply,
  resetOldPasswordReplySchema,
  type ResetOldPasswordReply,
} from '@orbenza/contract/profile';
import type { RouteModule } from '../context.js';
import { accountService } from '../domain/accounts.js';
import { tokenOf } from './auth.js';
import { unwrap } from './errors.js';
import { bodyOf, originOf } from './request.js';

export const profileRoutes: RouteModule = (api, ctx) => {
  const { signIn } = ctx.guards;

  api.get(
    '/profile-details',
    {
      preHandler: signIn,
      schema: { response: responses({ 200: profileDetailsReplySchema }, [401]) },
    },
    async (request): Promise<ProfileDetailsReply> => {
      const a = unwrap(await accountService(ctx).profile(request.accountId)).value;
      // Empty columns go out as empty strings, so the client finds text under those keys and not
      // null. The stored picture name becomes a full address on the host the client used; without
      // a picture it stays empty, not an address that leads to no file.
      return {
        status: 200,
        user_prfile_detail: {
          id: a.id,
          first_name: a.first_name ?? '',
          last_name: a.last_name ?? '',
          email: a.email,
          mobile: a.mobile ?? '',
          profile_picture: a.profile_picture
            ? ctx.publicFileUrl(originOf(request), a.profile_picture)
            : '',
          bank_name: a.bank_name ?? '',
          account_number: a.account_number ?? '',
          ifsc_code: a.ifsc_code ?? '',
          branch_address: a.branch_address ?? '',
        },
      };
    },
  );

  api.post(
    '/reset-old-password',
    {
      preHandler: signIn,
      schema: {
        body: looseBody(PROFILE_FIELDS.resetOldPassword),
        response: responses({ 200: resetOldPasswordReplySchema }, [401, 405, 422]),
      },
    },
    async (request): Promise<ResetOldPasswordReply> => {
      // The id of the token used for this request goes along, which lets the service tell this
      // session from the account's others.
      const { message } = unwrap(
        await accountService(ctx).changePassword(
          request.accountId,
          tokenOf(request).id,
          bodyOf(request),
          request.ip,
        ),
      );
      return { status: 200, message };
    },
  );
};
