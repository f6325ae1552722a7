import type { AppContext } from '../context.js';
import { DevPushGateway } from './devPushGateway.js';
import { FcmSender, readServiceAccount } from './fcmSender.js';
import { FundsService } from './funds.js';
import { PushDispatcher, type PushSender, accountAlerts } from './push.js';
import { type MarketPort, TradingService } from './trading.js';

/** The trading engine, funds and push of one running app, shared by its route modules. */
export type TradingRuntime = {
  trading: TradingService;
  funds: FundsService;
  push: PushSender;
  /** Present when no push credentials are configured: the SSE stand-in for the web build. */
  devGateway: DevPushGateway | null;
  dispatcher: PushDispatcher;
  /** Sends queued pushes; every process does, each to the devices it can reach. */
  startPush(onError: (error: unknown) => void): void;
  /** Ticks, stops, targets and the session end: the leader only. */
  startEngine(onError: (error: unknown) => void): void;
  stopEngine(): void;
  stop(): void;
};

const runtimes = new WeakMap<AppContext, TradingRuntime>();

function marketPort(ctx: AppContext): MarketPort {
  const { market } = ctx;
  const override = ctx.config.trading.marketOpen;
  return {
    quote(tradeName) {
      const contract = market.contract(tradeName);
      const pricePaise = market.pricePaise(tradeName);
      if (!contract || pricePaise === undefined) return undefined;
      return {
        tradeName: contract.trade_name,
        pricePaise,
        lotSize: contract.lot_size,
        maxLots: contract.max_lots,
        band: market.band(tradeName),
      };
    },
    isOpen: () => (override === 'auto' ? market.isOpen(ctx.now()) : override === 'open'),
    onTick: (listener) => market.onTick(listener),
  };
}

export function tradingRuntime(ctx: AppContext): TradingRuntime {
  const existing = runtimes.get(ctx);
  if (existing) return existing;
  const settings = ctx.config.trading;
  const clock = { now: () => new Date(ctx.now()) };
  const devGateway = settings.fcmServiceAccountFile ? null : new DevPushGateway();
  const push: PushSender =
    devGateway ?? new FcmSender(readServiceAccount(settings.fcmServiceAccountFile ?? ''));
  const dispatcher = new PushDispatcher(ctx.db, push, clock.now);
  let reportError: (error: unknown) => void = () => undefined;
  const alerts = accountAlerts(ctx.db, {
    now: clock.now,
    onError: (error) => reportError(error),
    // Sent at once rather than at the next drain; a drain already running picks it up later.
    queued: () => {
      void dispatcher.drain().catch((error: unknown) => reportError(error));
    },
  });
  const trading = new TradingService(
    ctx.db,
    marketPort(ctx),
    { rates: settings.rates, sessionEnd: settings.sessionEnd },
    clock,
    alerts,
  );
  const funds = new FundsService(
    ctx.db,
    trading,
    ctx.files,
    ctx.config.uploadMaxBytes,
    clock,
    alerts,
  );
  let sweepTimer: NodeJS.Timeout | null = null;
  const runtime: TradingRuntime = {
    trading,
    funds,
    push,
    devGateway,
    dispatcher,
    startPush(onError) {
      reportError = onError;
      dispatcher.start(1000, onError);
    },
    startEngine(onError) {
      reportError = onError;
      trading.start();
      // The market stops ticking when it closes, which is exactly when the session ends.
      sweepTimer ??= setInterval(() => void trading.tick().catch(onError), 15_000);
      sweepTimer.unref();
    },
    stopEngine() {
      trading.stop();
      if (sweepTimer) clearInterval(sweepTimer);
      sweepTimer = null;
    },
    stop() {
      runtime.stopEngine();
      dispatcher.stop();
    },
  };
  runtimes.set(ctx, runtime);
  return runtime;
}
