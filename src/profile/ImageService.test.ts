/*
 * Runs ImageService against fakes for the photo picker, platform readiness and feedback. Each test
 * scripts what the picker will do, starts a call, waits with `settle`, and then checks what the
 * completions noted and what the feedback fake shows. The first group covers the overlay, the
 * popup and their order around the completions; the second covers picking for a form, which must
 * stay silent and report through its result alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakePhotos } from '../platform/photos/fake';
import { createFakeReady } from '../platform/ready/fake';
import { FeedbackFake } from '../shell/feedbackFake';
import { FORM_PHOTO_LIMITS, ImageService, PHOTO_LIMITS, type PickedFile } from './ImageService';

const PHOTO = { path: 'file:///p/1.jpg', webPath: 'capacitor://p/1.jpg', mediaType: 'image/jpeg' };
/**
 * Four bytes, FF D8 FF D9, which base64 writes as `/9j/2Q==`; the data URL test below expects
 * exactly that. The Blob has no type of its own, so the `image/jpeg` there must come from the
 * photo's mediaType.
 */
const BYTES = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
/**
 * The service methods return nothing to await, so a test gives the pending promise work a timer
 * turn before it asserts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default is evaluated on each call, so tests share no readiness fake; a test that must
 * control the moment of readiness passes its own.
 */
function setUp(ready = createFakeReady()) {
  const photos = createFakePhotos();
  const feedback = new FeedbackFake();
  const service = new ImageService({
    photos: async () => photos,
    ready: () => ready.whenReady(),
    feedback,
    log: () => {},
  });
  const calls: string[] = [];
  /** Completions that note what they got and whether the overlay was still up. */
  const success = (url: string) => calls.push(`success ${url} overlay:${!!feedback.state.loading}`);
  const failure = (text?: string) =>
    calls.push(`failure ${String(text)} overlay:${!!feedback.state.loading}`);
  return { photos, feedback, service, calls, success, failure };
}

describe('ImageService.getImage', () => {
  it('waits for the platform, then picks within 1024 × 1024 at quality 20 under a bare overlay', async () => {
    const ready = createFakeReady({ held: true });
    const { photos, feedback, service } = setUp(ready);
    service.getImage();
    await settle();
    // While readiness is held, neither the picker nor the overlay may have started, since the
    // service awaits `ready` before both.
    expect(photos.asked).toEqual([]);
    expect(feedback.state.loading).toBeNull();
    ready.markReady();
    await settle();
    expect(photos.asked).toEqual([PHOTO_LIMITS]);
    expect(PHOTO_LIMITS).toEqual({ maxSize: 1024, quality: 20 });
    // No photo was chosen or refused here, so the pick is still open and the overlay stays up.
    expect(feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
  });

  it('hands over the data URL before it hides the overlay', async () => {
    const { photos, feedback, service, calls, success, failure } = setUp();
    photos.choose(PHOTO, BYTES);
    service.getImage(success, failure);
    await settle();
    // `overlay:true` pins the order: the completion ran while the overlay was still up, and the
    // next check shows it gone afterwards.
    expect(calls).toEqual(['success data:image/jpeg;base64,/9j/2Q== overlay:true']);
    expect(feedback.state.loading).toBeNull();
    expect(feedback.shown).toEqual([]);
  });

  it('cancelling hides the overlay, shows "User Photos" and calls the failure at once', async () => {
    const { photos, feedback, service, calls, success, failure } = setUp();
    photos.fail('User cancelled photos app');
    service.getImage(success, failure);
    await settle();
    expect(feedback.top).toMatchObject({
      title: 'User Photos',
      body: 'Error: Failed to Attach Image  User cancelled photos app',
    });
    // The order is reversed here: the overlay goes first, hence `overlay:false`. The failure is
    // also called without waiting for the popup, which is still open as the check above finds it.
    expect(calls).toEqual(['failure User cancelled photos app overlay:false']);
  });

  it('a file that cannot be read calls the failure with nothing, shows nothing, hides the overlay', async () => {
    const { photos, feedback, service, calls, success, failure } = setUp();
    // The pick itself succeeds and only the read after it fails, which takes the branch that has
    // no picker's words to pass on.
    photos.unreadable(PHOTO);
    photos.choose(PHOTO);
    service.getImage(success, failure);
    await settle();
    expect(calls).toEqual(['failure undefined overlay:true']);
    expect(feedback.shown).toEqual([]);
    expect(feedback.state.loading).toBeNull();
  });

  // Each row holds a name, a script for the picker and the number of popups expected: none after a
  // pick, one after a failed pick. Both completions are optional, so leaving them out must not
  // stop the clean-up.
  it.each([
    ['a pick', (p: ReturnType<typeof createFakePhotos>) => p.choose(PHOTO, BYTES), 0],
    ['a failure', (p: ReturnType<typeof createFakePhotos>) => p.fail('denied'), 1],
  ])('without completions, %s still ends with the overlay hidden', async (_n, script, popups) => {
    const { photos, feedback, service } = setUp();
    script(photos);
    service.getImage();
    await settle();
    expect(feedback.state.loading).toBeNull();
    expect(feedback.shown).toHaveLength(popups);
  });

  it('a completion that throws still leaves no overlay', async () => {
    const { photos, feedback, service } = setUp();
    photos.choose(PHOTO, BYTES);
    // The service catches and logs this throw, so the line that hides the overlay after the
    // completion is still reached.
    service.getImage(() => {
      throw new Error('caller broke');
    });
    await settle();
    expect(feedback.state.loading).toBeNull();
  });
});

describe('ImageService.pickFile', () => {
  it('picks within 800 × 800 and hands over the reference and bytes, showing nothing', async () => {
    const { photos, feedback, service } = setUp();
    const results: PickedFile[] = [];
    photos.choose(PHOTO, BYTES);
    service.pickFile((r) => results.push(r));
    await settle();
    expect(photos.asked).toEqual([FORM_PHOTO_LIMITS]);
    expect(FORM_PHOTO_LIMITS).toEqual({ maxSize: 800, quality: 20 });
    expect(results).toEqual([{ ok: true, photo: PHOTO, bytes: BYTES }]);
    expect(feedback.shown).toEqual([]);
    expect(feedback.state.loading).toBeNull();
  });

  // `pickerText` tells the two failures apart: it is there when the pick failed and missing when
  // the chosen file could not be read.
  it.each<[string, (p: ReturnType<typeof createFakePhotos>) => void, PickedFile]>([
    [
      'a cancel',
      (p) => p.fail('User cancelled photos app'),
      { ok: false, pickerText: 'User cancelled photos app' },
    ],
    ['an unreadable file', (p) => (p.unreadable(PHOTO), p.choose(PHOTO)), { ok: false }],
  ])('%s fails without a popup', async (_n, script, expected) => {
    const { photos, feedback, service } = setUp();
    const results: PickedFile[] = [];
    script(photos);
    service.pickFile((r) => results.push(r));
    await settle();
    expect(results).toEqual([expected]);
    expect(feedback.shown).toEqual([]);
  });
});
