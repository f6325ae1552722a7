/** Whole paise. Every amount and price is kept this way; rupees exist only at the edges. */
export type Paise = number;

const DECIMAL = /^(\d+)(?:\.(\d{1,2}))?$/;

export type AmountParse =
  | { ok: true; paise: Paise }
  | { ok: false; reason: 'missing' | 'not-a-number' | 'too-precise' | 'too-large' };

/** Largest amount accepted from outside: ₹1,000,000,000 keeps every product below 2^53 paise. */
const MAX_INPUT_PAISE = 100_000_000_000;

/**
 * Reads a non-negative rupee amount that may arrive as a JSON number or as text ("1234.5").
 * Goes through the decimal text so 0.1 + 0.2 style binary error never reaches the ledger.
 */
export function parseRupees(value: unknown): AmountParse {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return { ok: false, reason: 'not-a-number' };
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else if (value === undefined || value === null) {
    return { ok: false, reason: 'missing' };
  } else {
    return { ok: false, reason: 'not-a-number' };
  }
  if (text === '') return { ok: false, reason: 'missing' };
  if (/^\d+\.\d{3,}$/.test(text)) return { ok: false, reason: 'too-precise' };
  const match = DECIMAL.exec(text);
  if (!match) return { ok: false, reason: 'not-a-number' };
  const whole = match[1] ?? '0';
  const fraction = (match[2] ?? '').padEnd(2, '0');
  if (whole.length > 12) return { ok: false, reason: 'too-large' };
  const paise = Number(whole) * 100 + Number(fraction);
  if (paise > MAX_INPUT_PAISE) return { ok: false, reason: 'too-large' };
  return { ok: true, paise };
}

/** Rupees as a JSON number; exact in its shortest decimal form for any safe paise value. */
export function toRupees(paise: Paise): number {
  return paise / 100;
}

/** Indian grouping for messages: 500000.5 -> "5,00,000.50". */
export function formatRupees(paise: Paise): string {
  const negative = paise < 0;
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100).toString();
  const fraction = (abs % 100).toString().padStart(2, '0');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = rest ? `${rest},${last3}` : last3;
  return `${negative ? '-' : ''}₹${grouped}.${fraction}`;
}

/** A rate such as 0.1 as an exact fraction of millionths, so margins are computed in integers. */
export type Rate = { perMillion: number };

export function rateFromDecimal(rate: number): Rate {
  return { perMillion: Math.round(rate * 1_000_000) };
}

/** price × units × rate, rounded up to the paisa so a margin is never under-reserved. */
export function marginPaise(pricePaise: Paise, units: number, rate: Rate): Paise {
  const product = BigInt(pricePaise) * BigInt(units) * BigInt(rate.perMillion);
  const million = 1_000_000n;
  const ceil = (product + million - 1n) / million;
  return Number(ceil);
}
