import { z } from 'zod';

import { apiCall } from '../../api/client';
import { ENDPOINTS } from '../../api/endpoints';
import { log } from '../../app/log';

/** Sends "update-market"; the reply is not read and changes nothing on screen. */
export async function pingMarket(): Promise<void> {
  const res = await apiCall({
    path: ENDPOINTS.updateMarket,
    method: 'GET',
    auth: false,
    reply: z.unknown(),
  });
  if (!res.ok) log.error('Error fetching data:', res.failure.message);
}
