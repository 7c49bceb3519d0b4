/*
 * Checks how popup bodies become text and how the store keeps its overlay and popup state. Each
 * overlay case acts on a store of its own and compares the whole `loading` value, so a progress
 * number left over from an earlier step would show up. The popup test closes entries out of order
 * and records which promises have resolved.
 */
import { describe, expect, it } from 'vitest';
import { messageBodyText } from './feedback';
import { FeedbackStore } from './feedbackStore';

describe('messageBodyText', () => {
  it.each<[unknown, string]>([
    ['Trip booked.', 'Trip booked.'],
    ['line one\nline two\r\nthree', 'line one line two three'],
    [42, '42'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    [['a', 'b'], '["a","b"]'],
    [{ errors: ['x'] }, '{"errors":["x"]}'],
  ])('%j → %j', (message, text) => {
    expect(messageBodyText(message)).toBe(text);
  });
});

describe('FeedbackStore', () => {
  it.each<[string, (f: FeedbackStore) => void, FeedbackStore['state']['loading']]>([
    [
      'show twice, hide once leaves none',
      (f) => {
        f.showLoading('Loading...', true);
        f.showLoading('Loading...', true);
        f.hideLoading();
      },
      null,
    ],
    [
      'showing again only replaces the text and backdrop',
      (f) => {
        f.showLoading('Loading...', true);
        f.showLoading('Uploading...', false);
      },
      { text: 'Uploading...', backdrop: false },
    ],
    ['hiding when none is shown is harmless', (f) => f.hideLoading(), null],
    [
      'upload progress shows the share sent in whole per cent',
      (f) => {
        f.showLoading('Loading...', true);
        // 0.404 is 40.4 per cent: the text rounds it to 40, while `progress` keeps the fraction
        // unrounded.
        f.uploadProgress(0.404);
      },
      { text: 'Uploading… 40 %', backdrop: true, progress: 0.404 },
    ],
    [
      'upload progress is kept within 0 and 100 %',
      (f) => {
        f.showLoading('Loading...', true);
        f.uploadProgress(1.7);
      },
      { text: 'Uploading… 100 %', backdrop: true, progress: 1 },
    ],
    ['upload progress raises no overlay of its own', (f) => f.uploadProgress(0.5), null],
    [
      'showing again after progress forgets it',
      (f) => {
        f.showLoading('Loading...', true);
        f.uploadProgress(0.5);
        f.showLoading('Loading...', false);
      },
      { text: 'Loading...', backdrop: false },
    ],
  ])('overlay: %s', (_name, act, expected) => {
    const f = new FeedbackStore();
    act(f);
    expect(f.state.loading).toEqual(expected);
  });

  it('stacks popups and resolves each one when it is closed, in any order', async () => {
    const f = new FeedbackStore();
    const closed: string[] = [];
    void f.messagePopup('First', 1).then(() => closed.push('first'));
    void f.confirm('Sure?').then((ok) => closed.push(`confirm ${ok}`));
    void f.alert('Cannot get data').then(() => closed.push('alert'));
    // Taken before any closing, because `close` puts a filtered list in place of this one.
    const [first, confirm, alert] = f.state.popups;
    expect([first.body, confirm.kind, alert.title]).toEqual(['1', 'confirm', '']);

    f.close(confirm.id, false);
    // The first call has already used up this popup's resolver, so the second finds none and
    // `confirm` keeps its false.
    f.close(confirm.id, true);
    f.close(alert.id, true);
    // Promise callbacks run after the current code; a zero timeout lets them fill `closed` before
    // it is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.state.popups.map((p) => p.id)).toEqual([first.id]);
    expect(closed).toEqual(['confirm false', 'alert']);
  });
});
