/*
 * Exercises the fetch transport along both of its paths without a network. Plain requests go to a
 * stubbed fetch, while requests with a progress callback go to a scripted XMLHttpRequest whose
 * events each test fires by hand. In both cases a reply of any status must resolve, and the lack
 * of one must reject with the code "unavailable".
 */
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
    // The same rejected promise is checked twice, once for its class and once for its code, so the
    // request is sent only once.
    const sent = transport.send({ method: 'GET', url: 'https://a.test/x' });
    await expect(sent).rejects.toBeInstanceOf(FacilityError);
    await expect(sent).rejects.toMatchObject({ code: 'unavailable' });
  });

  describe('with upload progress', () => {
    /** Enough of XMLHttpRequest to script one exchange. */
    class ScriptedXhr extends EventTarget {
      readonly upload = new EventTarget();
      readonly opened: string[] = [];
      sentBody: unknown;
      /**
       * Starts as true, so that the later check for false passes only if the transport itself
       * turned it off.
       */
      withCredentials = true;
      status = 0;
      responseText = '';
      open(method: string, url: string) {
        this.opened.push(`${method} ${url}`);
      }
      setRequestHeader() {}
      send(body: unknown) {
        this.sentBody = body;
      }
      /**
       * A plain Event carries no progress figures, so they are assigned onto it before it is
       * dispatched.
       */
      progress(loaded: number, total: number, lengthComputable = true) {
        this.upload.dispatchEvent(
          Object.assign(new Event('progress'), { loaded, total, lengthComputable }),
        );
      }
      answer(status: number, text: string) {
        // Status and text are set before `load` fires, because the transport's listener reads them
        // from the object at that moment.
        this.status = status;
        this.responseText = text;
        this.dispatchEvent(new Event('load'));
      }
    }

    function setUp() {
      const xhr = new ScriptedXhr();
      const fetchImpl = vi.fn();
      // The factory hands out this one scripted object, so the test holds the very request the
      // transport uses.
      const transport = createFetchTransport(fetchImpl, () => xhr as unknown as XMLHttpRequest);
      const seen: Array<[number, number]> = [];
      const form = new FormData();
      form.append('p', 'tok');
      const sent = transport.send({
        method: 'PUT',
        url: 'https://a.test/up',
        body: form,
        onUploadProgress: (loaded, total) => seen.push([loaded, total]),
      });
      return { xhr, fetchImpl, seen, sent, form };
    }

    it('reports what has gone out and hands back the reply, without cookies', async () => {
      const { xhr, fetchImpl, seen, sent, form } = setUp();
      xhr.progress(40, 100);
      // An event without a computable length must not reach the callback, which is why `seen` ends
      // with two pairs after three events.
      xhr.progress(50, 0, false);
      xhr.progress(100, 100);
      xhr.answer(422, '{"errors":["Price too low"]}');
      await expect(sent).resolves.toEqual({
        status: 422,
        bodyText: '{"errors":["Price too low"]}',
      });
      expect(seen).toEqual([
        [40, 100],
        [100, 100],
      ]);
      expect(xhr.opened).toEqual(['PUT https://a.test/up']);
      expect(xhr.sentBody).toBe(form);
      expect(xhr.withCredentials).toBe(false);
      expect(fetchImpl).not.toHaveBeenCalled();
    });

    // Each of these events ends a request without a reply, and all three must give the same code.
    it.each(['error', 'abort', 'timeout'])('rejects with "unavailable" on %s', async (event) => {
      const { xhr, sent } = setUp();
      xhr.dispatchEvent(new Event(event));
      await expect(sent).rejects.toMatchObject({ code: 'unavailable' });
    });
  });
});
