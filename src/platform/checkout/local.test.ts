import { describe, expect, it } from 'vitest';
import { createFakeTransport } from '../http/fake';
import type { CheckoutEnd, CheckoutSheet, PayEntry } from './definitions';
import { localCheckout } from './local';
import { UNREACHABLE_TEXT } from './sheet';

const PRODUCT = { name: 'Red Rocks day', description: 'Sport routes', amount: 1999 };
const CARD = { number: '4242 4242 4242 4242', expiry: '12 / 30', cvc: '123' };
const ENTRY: PayEntry = { email: ' climber@tarvola.test ', card: CARD };
const TOKEN = { id: 'tok_test_abc', email: 'climber@tarvola.test', card: {} };

function openLocal() {
  const transport = createFakeTransport();
  const facility = localCheckout({
    apiUrl: 'https://api.test',
    transport,
    now: () => new Date(2026, 5, 15),
  });
  const ends: CheckoutEnd[] = [];
  const shown: CheckoutSheet[] = [];
  void facility
    .configure({ key: '', name: PRODUCT.name })
    .open(PRODUCT, (sheet) => shown.push(sheet))
    .then((end) => ends.push(end));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { facility, transport, sheet: shown[0]!, shown, ends, settle };
}

describe('local test checkout', () => {
  it('shows the product, asks the stand-in for a token and ends with it', async () => {
    const { transport, sheet, ends, settle } = openLocal();
    expect(sheet).toMatchObject({ kind: 'local', product: PRODUCT, status: { error: '' } });
    sheet.pay(ENTRY);
    expect(sheet.status.busy).toBe(true);
    await settle();
    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect(request).toMatchObject({ method: 'POST', url: 'https://api.test/dev/checkout/tokens' });
    expect(JSON.parse(request!.body as string)).toEqual({
      number: '4242424242424242',
      exp_month: 12,
      exp_year: 2030,
      cvc: '123',
      email: 'climber@tarvola.test',
    });
    transport.reply(200, TOKEN);
    await settle();
    expect(ends).toEqual([
      { paid: true, token: { id: 'tok_test_abc', email: 'climber@tarvola.test' } },
    ]);
    // Once ended, the sheet takes no more taps.
    sheet.pay(ENTRY);
    await settle();
    expect(transport.requests).toHaveLength(1);
  });

  it('a card refused before asking stays in the sheet with its words; no request', async () => {
    const { transport, sheet, ends, settle } = openLocal();
    sheet.pay({ ...ENTRY, card: { ...CARD, cvc: '1' } });
    await settle();
    expect(transport.requests).toEqual([]);
    expect(sheet.status).toMatchObject({
      error: "Your card's security code is invalid.",
      busy: false,
    });
    expect(ends).toEqual([]);
  });

  it.each<[string, (t: ReturnType<typeof createFakeTransport>) => void, string]>([
    [
      'the stand-in refuses',
      (t) => t.reply(402, { error: { code: 'expired_card', message: 'Your card has expired.' } }),
      'Your card has expired.',
    ],
    ['no reply', (t) => t.noReply(), UNREACHABLE_TEXT],
    ['a stray page', (t) => t.reply(502, '<h1>Bad gateway</h1>'), UNREACHABLE_TEXT],
    ['a success without an id', (t) => t.reply(200, { email: 'x@y.z' }), UNREACHABLE_TEXT],
  ])('%s: the sheet says so and the payer can try again', async (_name, answer, text) => {
    const { transport, sheet, ends, settle } = openLocal();
    sheet.pay(ENTRY);
    answer(transport);
    await settle();
    expect(sheet.status).toMatchObject({ error: text, busy: false });
    expect(ends).toEqual([]);
    sheet.pay(ENTRY);
    expect(sheet.status).toMatchObject({ error: '', busy: true });
    transport.reply(200, TOKEN);
    await settle();
    expect(ends).toMatchObject([{ paid: true }]);
  });

  it('a second tap while a token is being made asks nothing more', async () => {
    const { transport, sheet, settle } = openLocal();
    sheet.pay(ENTRY);
    sheet.pay(ENTRY);
    await settle();
    expect(transport.requests).toHaveLength(1);
  });

  it('closing ends without a reason, and a late answer changes nothing', async () => {
    const { transport, sheet, ends, settle } = openLocal();
    sheet.pay(ENTRY);
    sheet.close();
    transport.reply(200, TOKEN);
    await settle();
    expect(ends).toEqual([{ paid: false }]);
    sheet.close();
    expect(ends).toEqual([{ paid: false }]);
  });

  it('opening another checkout ends the one still open, whose sheet takes no more taps', async () => {
    const { facility, transport, ends, shown, settle } = openLocal();
    void facility.configure({ key: '', name: '' }).open(PRODUCT, (sheet) => shown.push(sheet));
    await settle();
    expect(ends).toEqual([{ paid: false }]);
    expect(shown.map((sheet) => sheet.id)).toEqual([1, 2]);
    shown[0]!.pay(ENTRY);
    await settle();
    expect(transport.requests).toEqual([]);
  });
});
