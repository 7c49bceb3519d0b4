// Messages as two people use them: the climber answers the host, the host gets the push and
// reads it, and a conversation is deleted.
import { describe, expect, it } from 'vitest';
import { collectConsoleErrors, newPhone, openApp, screenshot } from './harness';
import { useJourney } from './journey';
import { POPUP, popupText, waitForScreen } from './screens';
import { signIn } from './session';

const HOST = { email: 'host@tarvola.test', password: 'granite-host' };
const LIST = 'section.screen[data-route="app.messages"][aria-hidden="false"]';
const CHAT = 'section.screen[data-route="app.message"][aria-hidden="false"]';
const CHAT_SUBJECT = 'Buttermilks sunrise bouldering';

describe('messages', () => {
  const app = useJourney();

  it('the climber answers, the host gets the push and reads it at the bottom', async () => {
    const { page, backend, browser } = app;
    await signIn(page, backend.url);
    const hostPage = await newPhone(browser, backend.url);
    const hostErrors = collectConsoleErrors(hostPage);
    try {
      await signIn(hostPage, backend.url, HOST);
      const registered = hostPage.waitForResponse((r) =>
        r.url().includes('/mobile-register-device.json'),
      );
      await openApp(hostPage, '#/app/landing');
      await registered;

      await openApp(page, '#/app/messages');
      await waitForScreen(page, 'app.messages');
      const rows = page.locator(`${LIST} [data-testid="conversation"]`);
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
      await screenshot(page, 'messages-list');
      await rows.filter({ hasText: CHAT_SUBJECT }).locator('img').tap();
      await waitForScreen(page, 'app.message');
      const chat = page.locator(`${CHAT} [data-testid="chat-row"]`);
      await expect.poll(() => chat.count()).toBeGreaterThan(0);
      const before = await chat.count();

      const text = `See you at the boulders! ${Date.now()}`;
      await page.locator(`${CHAT} input[placeholder="Reply"]`).fill(text);
      await page.locator(CHAT).getByRole('button', { name: 'Send Message' }).tap();
      expect(await popupText(page)).toEqual({ title: 'Messages', body: 'Your message was sent.' });
      await page.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
      await expect.poll(() => chat.count()).toBe(before + 1);
      await expect.poll(() => chat.last().textContent()).toContain(text);
      expect(await chat.last().getAttribute('class')).toContain('chat__row--own');
      expect(await page.locator(`${CHAT} input[placeholder="Reply"]`).inputValue()).toBe('');
      await screenshot(page, 'messages-conversation');

      expect((await popupText(hostPage)).title).toBe('New message from Sam');
      await hostPage.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
      await openApp(hostPage, '#/app/messages');
      await waitForScreen(hostPage, 'app.messages');
      await hostPage
        .locator(`${LIST} [data-testid="conversation"]`)
        .filter({ hasText: CHAT_SUBJECT })
        .locator('img')
        .tap();
      await waitForScreen(hostPage, 'app.message');
      const hostChat = hostPage.locator(`${CHAT} [data-testid="chat-row"]`);
      await expect.poll(() => hostChat.last().textContent()).toContain(text);
      expect(await hostChat.last().getAttribute('class')).not.toContain('chat__row--own');
      hostErrors.assertNone();
    } finally {
      await hostPage.context().close();
    }
  });

  it('deletes a conversation without asking, and the list no longer holds it', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url, { email: 'new@tarvola.test', password: 'granite-new' });
    await openApp(page, '#/app/messages');
    await waitForScreen(page, 'app.messages');
    const rows = page.locator(`${LIST} [data-testid="conversation"]`);
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().getByRole('button', { name: 'Delete Conversation' }).tap();
    expect(await popupText(page)).toEqual({
      title: 'Messages',
      body: 'The conversation was deleted.',
    });
    await page.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
    await page.locator(`${LIST} .inbox__empty`).getByText('No Messages Yet!').waitFor();
    await screenshot(page, 'messages-empty');
  });
});
