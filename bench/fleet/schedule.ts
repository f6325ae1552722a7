/** What one signed-in phone polls, and how often (the app's screen timers). */
export const ENDPOINTS = [
  'get-market',
  'pending-trades',
  'live-trades',
  'holding-trades',
  'past-trades',
  'user-balance',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

/** Periods in ms; get-market waits 1 s after each reply, user-balance runs until one succeeds. */
export const PERIOD_MS: Record<Endpoint, number> = {
  'get-market': 1000,
  'pending-trades': 2000,
  'live-trades': 5000,
  'holding-trades': 5000,
  'past-trades': 5000,
  'user-balance': 1000,
};

export const API = '/zelvor/api';

export type EndpointStats = {
  requests: number;
  errors: number;
  bytes: number;
  latenciesMs: number[];
};

/** One measuring window of one worker. */
export type WindowReport = {
  seconds: number;
  phones: number;
  latenciesMs: number[];
  byEndpoint: Record<Endpoint, EndpointStats>;
  errorKinds: Record<string, number>;
};

export type ToWorker =
  | { type: 'add'; origin: string; tokens: string[] }
  /** Ends every phone (their connections too) but keeps the worker. */
  | { type: 'clear' }
  | { type: 'mark' }
  | { type: 'report' }
  | { type: 'stop' };

export type FromWorker =
  | { type: 'ready' }
  | { type: 'cleared' }
  /** Every phone added last has had its first reply: its connection is up. */
  | { type: 'connected' }
  | { type: 'report'; report: WindowReport };
