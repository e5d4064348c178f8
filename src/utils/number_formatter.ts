import { FormatError } from './format_error';

// A decimal real as a number parser would take it: sign, digits, point, exponent, blanks around.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Halves away from zero; `Math.round` sends -2.5 to -2. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

// Whole numbers in plain digits; String() would switch to "1e+21" for large ones.
const whole = (x: number): string => BigInt(roundHalfAwayFromZero(x)).toString();

export class NumberFormatter {
  /**
   * An amount (decimal text) shortened for the film page: below a million the whole number,
   * then millions with "M", from a billion on billions with "B" (also beyond 100 billion, so the
   * result is never absent). Throws `FormatError` on a text that is no finite number.
   */
  static formatter(text: string): string {
    const x = DECIMAL.test(text) ? Number(text) : Number.NaN;
    if (!Number.isFinite(x)) throw new FormatError('Invalid number', text);
    if (x < 1_000_000) return whole(x);
    if (x < 1_000_000_000) return `${whole(x / 1_000_000)}M`;
    return `${whole(x / 1_000_000_000)}B`;
  }

  /** `formatter`, giving `fallback` for an absent or unreadable text (e.g. "null"). */
  static tryFormatter(text: string | null | undefined, fallback = 'N/A'): string {
    if (text == null) return fallback;
    try {
      return NumberFormatter.formatter(text);
    } catch {
      return fallback;
    }
  }
}
