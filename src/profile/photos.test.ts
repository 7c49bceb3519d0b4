import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { CERTIFICATE_FAILED, UPLOAD_SUCCESS, type AmgaCtrl } from './AmgaCtrl';
import { NOT_SENT, type UserPhotosCtrl } from './UserPhotosCtrl';

const photo = (id: number) => ({ id, image: `https://api.test/pictures/p${id}.jpg` });
const PICKED = { path: 'file:///picked.jpg', webPath: 'blob:picked', mediaType: 'image/jpeg' };

async function open<T>(route: 'app.userPhotos' | 'app.amga') {
  const c = await createFakeContainer({ authToken: 'tok', user_id: '7' });
  await c.nav.go(route);
  await c.settle();
  return { c, ctrl: c.nav.state.current?.screen?.ctrl as T };
}

async function answer(c: FakeContainer, status: number, body?: unknown) {
  if (status === 0) c.transport.noReply();
  else c.transport.reply(status, body);
  await c.settle();
}

async function pick(c: FakeContainer, ctrl: { doGetImage(): void }) {
  ctrl.doGetImage();
  c.fakes.photos.choose(PICKED, new Blob(['jpeg'], { type: 'image/jpeg' }));
  await c.settle();
}

describe('photos screen', () => {
  it.each([
    [undefined, false],
    [[], true],
    [[1, 2, 3, 4, 5], true],
    [[1, 2, 3, 4, 5, 6], false],
  ])('with %j listed offers "Get an Image": %s', async (ids, offered) => {
    const { c, ctrl } = await open<UserPhotosCtrl>('app.userPhotos');
    expect(c.feedback.state.loading).toBeNull();
    if (ids) await answer(c, 200, ids.map(photo));
    expect(ctrl.canPick).toBe(offered);
  });

  it('uploads the picked photo, then lists again and forgets it', async () => {
    const { c, ctrl } = await open<UserPhotosCtrl>('app.userPhotos');
    await answer(c, 200, []);
    await pick(c, ctrl);
    expect(ctrl.state.base64).toMatch(/^data:image\/jpeg;base64,/);
    expect(ctrl.canPick).toBe(false);
    ctrl.uploadPic(ctrl.state.base64);
    expect(JSON.parse(String(c.transport.requests.at(-1)!.body))).toEqual({
      p: 'tok',
      image_file: ctrl.state.base64,
    });
    await answer(c, 200, ['Your photo was added. ']);
    expect(c.feedback.top).toMatchObject({ title: 'User Photos', body: 'Your photo was added. ' });
    await c.feedback.tapOk();
    expect(ctrl.state.freezeButton).toBe(true);
    await answer(c, 200, [photo(1)]);
    expect([ctrl.state.base64, ctrl.state.freezeButton]).toEqual([undefined, false]);
    expect(ctrl.state.user_images).toEqual([expect.objectContaining({ id: 1 })]);
  });

  it('keeps the picked photo when the upload got no reply', async () => {
    const { c, ctrl } = await open<UserPhotosCtrl>('app.userPhotos');
    await answer(c, 200, []);
    await pick(c, ctrl);
    ctrl.uploadPic(ctrl.state.base64);
    await answer(c, 0);
    expect(c.feedback.top?.body).toBe(NOT_SENT);
    await c.feedback.tapOk();
    await answer(c, 200, []);
    expect(ctrl.state.base64).toMatch(/^data:/);
    expect(ctrl.state.freezeButton).toBe(false);
  });

  it('deletes without asking, says what the server said, then lists again', async () => {
    const { c, ctrl } = await open<UserPhotosCtrl>('app.userPhotos');
    await answer(c, 200, [photo(1), photo(2)]);
    ctrl.destroyPhoto(2);
    expect(c.sent().at(-1)).toBe(
      'DELETE https://api.test/mobile-user-picture.json?image_id=2&p=tok',
    );
    await answer(c, 200, ['Your photo was deleted. ']);
    expect(c.feedback.top).toMatchObject({ title: 'User Profile' });
    await c.feedback.tapOk();
    await answer(c, 200, [photo(1)]);
    expect(ctrl.state.user_images).toHaveLength(1);
  });
});

describe('certificate screen', () => {
  it.each([
    [{ id: 3, image: 'https://api.test/pictures/c.jpg' }, 3],
    [{ id: 3, image: '' }, null],
    [{}, null],
  ])('reads %j as the certificate %s', async (reply, id) => {
    const { c, ctrl } = await open<AmgaCtrl>('app.amga');
    await answer(c, 200, reply);
    expect(ctrl.state.amga?.id ?? null).toBe(id);
  });

  it('says "Upload success" only when the server took it, and shows what it holds after', async () => {
    const { c, ctrl } = await open<AmgaCtrl>('app.amga');
    await answer(c, 200, {});
    await pick(c, ctrl);
    ctrl.uploadPic(ctrl.state.base64);
    expect(c.feedback.state.loading).toEqual({ text: 'Uploading...', backdrop: false });
    await answer(c, 422, ['The picture is not a photo we can read. ']);
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top?.body).toBe('The picture is not a photo we can read. ');
    await c.feedback.tapOk();
    await answer(c, 200, {});
    expect([ctrl.state.amga, ctrl.state.base64, ctrl.state.freezeButton]).toEqual([
      null,
      undefined,
      false,
    ]);

    await pick(c, ctrl);
    ctrl.uploadPic(ctrl.state.base64);
    await answer(c, 200, ['Your certificate was uploaded. ']);
    expect(c.feedback.top?.body).toBe(UPLOAD_SUCCESS);
    await c.feedback.tapOk();
    await answer(c, 200, { id: 4, image: 'https://api.test/pictures/c.jpg' });
    expect(ctrl.state.amga?.id).toBe(4);
  });

  it.each([
    ['a picture record', { id: 5, image: 'https://api.test/pictures/c.jpg' }],
    ['an empty body', undefined],
    ['a page of markup', '<html>ok</html>'],
  ])('says "Upload success" for any 2xx, here %s', async (_name, body) => {
    const { c, ctrl } = await open<AmgaCtrl>('app.amga');
    await answer(c, 200, {});
    await pick(c, ctrl);
    ctrl.uploadPic(ctrl.state.base64);
    await answer(c, 201, body);
    expect(c.feedback.top?.body).toBe(UPLOAD_SUCCESS);
  });

  it('says so when the certificate cannot be read, offering to choose one', async () => {
    const { c, ctrl } = await open<AmgaCtrl>('app.amga');
    await answer(c, 0);
    expect(c.feedback.top?.body).toBe(CERTIFICATE_FAILED);
    expect(ctrl.state.amga).toBeNull();
  });
});
