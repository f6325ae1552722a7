import { http, HttpResponse } from 'msw';
import { z } from 'zod';

import { apiUrl, server } from '../../test/server';
import { deviceStorage } from '../platform/deviceStorage';
import { apiCall } from './client';

const okReply = z.object({ ok: z.boolean() });

describe('apiCall', () => {
  it('reads the bearer token at each call', async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.get(apiUrl('live-trades'), ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({ ok: true });
      }),
    );
    await deviceStorage.setItem('accessToken', 't1');
    await apiCall({ path: 'live-trades', method: 'GET', auth: true, reply: okReply });
    await deviceStorage.setItem('accessToken', 't2');
    await apiCall({ path: 'live-trades', method: 'GET', auth: true, reply: okReply });
    expect(seen).toEqual(['Bearer t1', 'Bearer t2']);
  });
});
