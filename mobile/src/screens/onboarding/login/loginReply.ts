/*
 * Checks the sign-in reply's shape, leaving `result` unchecked and letting unlisted keys through.
 */
import { z } from 'zod';

import { text } from '../registration/replies';

export const loginReplySchema = z
  .object({
    result: z.unknown(),
    message: text,
    token: text,
    user_name: text,
    user_profile: text,
    user_profile_image_path: text,
  })
  .passthrough();
