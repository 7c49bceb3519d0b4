// Inviting friends as a person would: two addresses, the same two again with the re-send prompt.
import { describe, expect, it } from 'vitest';
import { openApp, screenshot } from './harness';
import { useJourney } from './journey';
import { POPUP, popupText, waitForScreen } from './screens';
import { signIn } from './session';

const SCREEN = 'section.screen[data-route="app.invite"][aria-hidden="false"]';
const FRIENDS = ['ann.friend@example.test', 'bo.friend@example.test'];

describe('inviting friends', () => {
  const app = useJourney();

  it('invites two friends, then the same two again after the prompt', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url);
    await openApp(page, '#/app/invite');
    await waitForScreen(page, 'app.invite');

    const fields = page.locator(`${SCREEN} input[type="email"]`);
    // The form starts with one address field; this tap brings the second, which `nth(1)` fills
    // below.
    await page.locator(SCREEN).getByRole('button', { name: 'Add' }).tap();
    await fields.nth(0).fill(FRIENDS[0]);
    await fields.nth(1).fill(FRIENDS[1]);
    await screenshot(page, 'invite-two-friends');
    await page.locator(SCREEN).getByRole('button', { name: 'Invite' }).tap();
    expect(await popupText(page)).toEqual({
      title: 'Invite Friend',
      body: 'Thank you for inviting your friend',
    });
    await page.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
    // After a successful invitation the form falls back to a single empty field. Polled, because
    // that may happen just after the popup closes.
    await expect.poll(() => fields.count()).toBe(1);
    expect(await fields.nth(0).inputValue()).toBe('');

    // Reads the outbox afresh on each call and keeps only invitations, so other mail, if there is
    // some, does not disturb the lists compared below.
    const sent = async () =>
      (await backend.outbox()).filter((m) => / invited you to Tarvola$/.test(m.subject));
    // The order counts too: one mail per address, in the order of the fields.
    expect((await sent()).map((m) => m.to)).toEqual(FRIENDS);

    await page.locator(SCREEN).getByRole('button', { name: 'Add' }).tap();
    await fields.nth(0).fill(FRIENDS[0]);
    await fields.nth(1).fill(FRIENDS[1]);
    await page.locator(SCREEN).getByRole('button', { name: 'Invite' }).tap();
    expect(await popupText(page)).toEqual({
      title: 'Invite Friend',
      body: `These emails (${FRIENDS.join(',')}) is already invited. Do you want to resend invitation?`,
    });
    // OK on the prompt agrees to the re-send, and a second popup then brings the usual thanks.
    await page.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
    expect((await popupText(page)).body).toBe('Thank you for inviting your friend');
    // The outbox keeps growing, so the two first mails are still there, followed by the two sent
    // again: four in all.
    expect((await sent()).map((m) => m.to)).toEqual([...FRIENDS, ...FRIENDS]);
  });
});
