/**
 * Which replies in the 200 range an endpoint counts as accepted. Each endpoint reads its own key
 * its own way, and the app keeps those differences: they are rules, not accidents of the screens.
 */
export type AcceptRule = {
  readonly describe: string;
  accepts(body: unknown, httpStatus: number): boolean;
};

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/** Every reply that parses is accepted: lists, balance, and replies the app only logs. */
export const anyReply: AcceptRule = { describe: 'any reply', accepts: () => true };

/** The HTTP status itself, not the body. */
export function httpStatusIs(status: number): AcceptRule {
  return { describe: `HTTP ${status}`, accepts: (_body, httpStatus) => httpStatus === status };
}

/**
 * `key` is 200. `text`: 'never' takes the number only, 'exact' also the text "200", 'numeric' any
 * number or numeric text worth 200 ("200.0").
 */
export function statusIs200(key: string, text: 'never' | 'exact' | 'numeric'): AcceptRule {
  return {
    describe: `${key} 200 (text: ${text})`,
    accepts(body) {
      const value = field(body, key);
      if (value === 200) return true;
      if (typeof value !== 'string' || text === 'never') return false;
      if (text === 'exact') return value === '200';
      const trimmed = value.trim();
      return NUMERIC_TEXT.test(trimmed) && Number(trimmed) === 200;
    },
  };
}

/** `key` is true (or, where `orOne`, the number 1). */
export function flagIsTrue(key: string, orOne = false): AcceptRule {
  return {
    describe: `${key} true${orOne ? ' or 1' : ''}`,
    accepts(body) {
      const value = field(body, key);
      return value === true || (orOne && value === 1);
    },
  };
}
