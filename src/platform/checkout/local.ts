// The local test checkout: its own card fields, checked as a real checkout checks them, and a
// token from the reference server's stand-in. It never charges anything.
import type { Transport } from '../http';
import { CARD_REFUSALS, cardDigits, cardRefusal, readExpiry } from './cardRules';
import type { CardToken, CheckoutFacility, PayEntry } from './definitions';
import { SheetOpener, UNREACHABLE_TEXT, type SheetDriver, type Tokenised } from './sheet';

export const TOKEN_PATH = '/dev/checkout/tokens';

export interface LocalCheckoutDeps {
  apiUrl: string;
  transport: Transport;
  now?: () => Date;
}

export function localCheckout(deps: LocalCheckoutDeps): CheckoutFacility {
  const sheets = new SheetOpener();
  const driver: SheetDriver = { kind: 'local', tokenise: (entry) => tokenise(entry, deps) };
  return { configure: () => ({ open: (product, show) => sheets.open(product, driver, show) }) };
}

async function tokenise(entry: PayEntry, deps: LocalCheckoutDeps): Promise<Tokenised> {
  const card = entry.card ?? { number: '', expiry: '', cvc: '' };
  const refusal = cardRefusal(card, entry.email, deps.now?.() ?? new Date());
  if (refusal) return { error: CARD_REFUSALS[refusal] };
  const expiry = readExpiry(card.expiry)!;
  const reply = await deps.transport.send({
    method: 'POST',
    url: deps.apiUrl + TOKEN_PATH,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      number: cardDigits(card.number),
      exp_month: expiry.month,
      exp_year: expiry.year,
      cvc: card.cvc.trim(),
      email: entry.email.trim(),
    }),
  });
  const body = parse(reply.bodyText);
  if (reply.status >= 200 && reply.status < 300) {
    const token = readToken(body);
    return token ? { token } : { error: UNREACHABLE_TEXT };
  }
  return { error: tokenRefusal(body) || UNREACHABLE_TEXT };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readToken(body: unknown): CardToken | null {
  if (typeof body !== 'object' || body === null) return null;
  const { id, email } = body as { id?: unknown; email?: unknown };
  return typeof id === 'string' ? { id, email: typeof email === 'string' ? email : '' } : null;
}

/** `{ error: { message } }`, the stand-in's refusal. */
function tokenRefusal(body: unknown): string {
  const error = (body as { error?: { message?: unknown } } | undefined)?.error;
  return typeof error?.message === 'string' ? error.message : '';
}
