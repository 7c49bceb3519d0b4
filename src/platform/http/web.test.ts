import { describe, expect, it, vi } from 'vitest';
import { FacilityError } from '../errors';
import { createFetchTransport } from './web';

describe('fetch transport', () => {
  it('hands back any status with its text and never sends cookies', async () => {
    const fetchImpl = vi.fn(async () => new Response('<h1>down</h1>', { status: 503 }));
    const transport = createFetchTransport(fetchImpl);
    const reply = await transport.send({ method: 'POST', url: 'https://a.test/x', body: '{}' });
    expect(reply).toEqual({ status: 503, bodyText: '<h1>down</h1>' });
    expect(fetchImpl).toHaveBeenCalledWith('https://a.test/x', {
      method: 'POST',
      headers: undefined,
      body: '{}',
      credentials: 'omit',
    });
  });

  it('rejects with "unavailable" when no reply arrives', async () => {
    const transport = createFetchTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    const sent = transport.send({ method: 'GET', url: 'https://a.test/x' });
    await expect(sent).rejects.toBeInstanceOf(FacilityError);
    await expect(sent).rejects.toMatchObject({ code: 'unavailable' });
  });
});
