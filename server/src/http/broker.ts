/*
 * Publishes intraday calls to everyone and the payment QR pictures to signed-in accounts, both
 * read through one broker service.
 */
import {
  getQrReplySchema,
  type GetQrReply,
  intradayCallsReplySchema,
  type IntradayCallsReply,
} from '@orbenza/contract/calls';
import { responses } from '@orbenza/contract/common';
import type { RouteModule } from '../context.js';
import { BrokerService } from '../domain/broker.js';
import { picturesBase } from './request.js';

/** What the broker's operators publish: intraday calls and the payment QR picture. */
export const brokerRoutes: RouteModule = (api, ctx) => {
  const broker = new BrokerService(ctx);
  api.get(
    '/intraday-calls',
    { schema: { response: responses({ 200: intradayCallsReplySchema }, []) } },
    async (): Promise<IntradayCallsReply> => ({ status: 200, data: await broker.calls() }),
  );

  // The guard answers 401 before the handler runs, hence the 401 among the declared responses.
  api.get(
    '/get-qr',
    {
      preHandler: ctx.guards.signIn,
      schema: { response: responses({ 200: getQrReplySchema }, [401]) },
    },
    async (request): Promise<GetQrReply> => {
      // No rows still give a 200, with an empty `data` list. Just the id and stored name of each
      // row are sent.
      const rows = await broker.qrImages();
      return {
        status: 200,
        imagePath: picturesBase(ctx, request),
        data: rows.map((r) => ({ id: r.id, image: r.stored_name })),
      };
    },
  );
};
