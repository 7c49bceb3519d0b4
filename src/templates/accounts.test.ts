/*
 * Mounts the log-in and sign-up templates with their real controllers and drives them the way a
 * person would, by typing, ticking and clicking. A stubbed context stands in for the services and
 * writes what the screen asked of them into a shared `calls` list. Each mount is attached to the
 * page's body and noted in `mounted`, which the hook after each test empties again. Some checks
 * set the controller's state directly instead of typing, and then have to wait a tick for the page
 * to follow.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UsersNewCtrl } from '../accounts/UsersNewCtrl';
import { SessionsNewCtrl } from '../accounts/SessionsNewCtrl';
import type { ScreenContext } from '../screenContext';
import Login from './sessions/login.vue';
import SignUp from './users/new.vue';

/** A controller over a context that records what the screen asked for. */
function context() {
  // Both service stubs push into this one array, so a test can check the order of calls across
  // services as well as that they happened.
  const calls: string[] = [];
  const ctx = {
    session: { isLoggedIn: () => false },
    root: {},
    nav: { go: vi.fn(async () => true), back: vi.fn(async () => true) },
    services: {
      // The stubs only record: they call nothing back, so a submit goes no further here than
      // asking for the location.
      group: () => ({
        ipAddress: { getLocationText: () => calls.push('location') },
        login: { openPasswordReset: () => calls.push('reset') },
      }),
    },
  } as unknown as ScreenContext;
  return { ctx, calls };
}

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so no wrapper is unmounted a
  // second time after a later test.
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

/** Ionic's button is not defined here: its `disabled` is what the template set on it. */
function disabled(wrapper: ReturnType<typeof mount>, testId: string): boolean {
  const el = wrapper.find(`[data-testid="${testId}"]`).element as HTMLElement & {
    disabled?: unknown;
  };
  // A boolean property decides when there is one; otherwise the attribute does. A bare
  // `disabled=""` counts as disabled, while `disabled="false"` or no attribute at all counts as
  // enabled.
  if (typeof el.disabled === 'boolean') return el.disabled;
  const attribute = el.getAttribute('disabled');
  return attribute !== null && attribute !== 'false';
}

describe('log-in screen', () => {
  function mountLogin() {
    const { ctx, calls } = context();
    const ctrl = new SessionsNewCtrl(ctx);
    const wrapper = mount(Login, { props: { ctrl }, attachTo: document.body });
    mounted.push(wrapper);
    return { ctrl, wrapper, calls };
  }

  // The shell focuses the `autofocus` field once the screen is shown (e2e/focus.test.ts).
  it('shows the heading, the logo, the inputs with the e-mail to focus, and the two links', () => {
    const { wrapper } = mountLogin();
    expect(wrapper.find('h1').text()).toBe('TARVOLA');
    expect(wrapper.find('img').attributes('alt')).toBe('Tarvola logo');
    expect(wrapper.findAll('.field__label').map((l) => l.text())).toEqual(['Email', 'Password']);
    const email = wrapper.find('input[name="email"]');
    expect(email.attributes()).toMatchObject({ type: 'email', placeholder: 'alex@example.com' });
    // Comparing the whole list of elements proves two things at once: the e-mail input has
    // `autofocus`, and no other element does.
    expect(wrapper.findAll('[autofocus]').map((e) => e.element)).toEqual([email.element]);
    const links = wrapper.find('.login__links');
    expect(links.findAll('button, span').map((e) => e.text())).toEqual([
      'Forgot Password?',
      '|',
      'Sign Up',
    ]);
  });

  it('enables "Log in" only for an e-mail address and a password, and not while busy', async () => {
    const { ctrl, wrapper } = mountLogin();
    expect(disabled(wrapper, 'login-submit')).toBe(true);
    // With the password filled in too, "me@" still leaves the button off, so it is the form of the
    // address that is tested and not just its presence.
    await wrapper.find('input[name="email"]').setValue('me@');
    await wrapper.find('input[name="password"]').setValue('pw');
    expect(disabled(wrapper, 'login-submit')).toBe(true);
    await wrapper.find('input[name="email"]').setValue('me@x.test');
    expect(disabled(wrapper, 'login-submit')).toBe(false);
    ctrl.state.freezeButton = true;
    // `setValue` waits for the page itself, but a direct write to the state does not, so the new
    // `disabled` shows only after this tick.
    await wrapper.vm.$nextTick();
    expect(disabled(wrapper, 'login-submit')).toBe(true);
  });

  it('submits the inputs and opens the reset page from its link', async () => {
    const { wrapper, calls } = mountLogin();
    await wrapper.find('input[name="email"]').setValue('me@x.test');
    await wrapper.find('input[name="password"]').setValue('pw');
    await wrapper.find('form').trigger('submit');
    await wrapper.findAll('.login__link')[0].trigger('click');
    // "location" comes from the submit and "reset" from the first link; exact equality also rules
    // out a second call of either.
    expect(calls).toEqual(['location', 'reset']);
  });
});

describe('sign-up screen', () => {
  function mountSignUp() {
    const { ctx, calls } = context();
    const ctrl = new UsersNewCtrl(ctx);
    const wrapper = mount(SignUp, { props: { ctrl }, attachTo: document.body });
    mounted.push(wrapper);
    return { ctrl, wrapper, calls };
  }

  it('labels its inputs in order with their placeholders, the first to focus', () => {
    const { wrapper } = mountSignUp();
    const fields = wrapper.findAll('label.field');
    // Label and placeholder are read from the same field, so an input that moved under another
    // label fails here even if all the texts are still present.
    expect(
      fields.map((f) => [
        f.find('.field__label').text(),
        f.find('input').attributes('placeholder'),
      ]),
    ).toEqual([
      ['First Name', 'John'],
      ['Last Name', 'Smith'],
      ['Email', 'john.smith@example.com'],
      ['Password (6 letters or more)', '*required'],
      ['Password Confirmation (6 letters or more)', '*required'],
      ['Age', 'Age'],
      ['By typing your name you agree to the waiver below', 'Your Name'],
    ]);
    expect(wrapper.findAll('[autofocus]').map((e) => e.element)).toEqual([
      wrapper.find('input[name="first_name"]').element,
    ]);
    expect(wrapper.findAll('.agree').map((a) => a.text())).toEqual(['Agree', 'Agree', 'Agree']);
  });

  it('enables "Sign Up" once the six inputs and three boxes are done; the typed name is optional', async () => {
    const { ctrl, wrapper } = mountSignUp();
    const fill: Array<[string, string]> = [
      ['first_name', 'Ann'],
      ['last_name', 'Lee'],
      ['email', 'ann@x.test'],
      ['password', 'secret1'],
      ['password_confirmation', 'secret1'],
      ['age', '30'],
    ];
    // The button is checked before each value goes in, so every field is shown to be required. The
    // check after the last field is the first one in the loop over the boxes.
    for (const [name, value] of fill) {
      expect(disabled(wrapper, 'signup-submit')).toBe(true);
      await wrapper.find(`input[name="${name}"]`).setValue(value);
    }
    for (const box of ['tos', 'liability_1', 'liability_2']) {
      expect(disabled(wrapper, 'signup-submit')).toBe(true);
      await wrapper.find(`input[name="${box}"]`).setValue(true);
    }
    expect(disabled(wrapper, 'signup-submit')).toBe(false);
    // The age typed as the text "30" arrives in the state as a number, and a signature nobody
    // touched stays undefined.
    expect(ctrl.state).toMatchObject({ age: 30, waiver_signature: undefined });
    await wrapper.find('input[name="waiver_signature"]').setValue('Ann');
    // Typing and then clearing leaves an empty text, not undefined, so the state tells a cleared
    // signature from an untouched one.
    await wrapper.find('input[name="waiver_signature"]').setValue('');
    expect(ctrl.state.waiver_signature).toBe('');
  });

  it('says under the disabled "Sign Up" what is missing, and nothing once it is on', async () => {
    const { ctrl, wrapper } = mountSignUp();
    // Returns null for a missing hint line, which keeps "no hint" apart from a hint that is there
    // but blank.
    const hint = () => {
      const line = wrapper.find('[data-testid="signup-hint"]');
      return line.exists() ? line.text() : null;
    };
    expect(hint()).toBe('Fill in every field to continue');
    // Fills the state without going through the inputs; only the agreements are then left, so the
    // hint has to move on to them.
    Object.assign(ctrl.state, {
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@x.test',
      password: 'secret1',
      passwordConfirmation: 'secret1',
      age: 30,
    });
    await wrapper.vm.$nextTick();
    expect(hint()).toBe('Tick the three agreements to continue');
    const button = wrapper.find('[data-testid="signup-submit"]');
    expect(button.attributes('aria-describedby')).toBe(
      wrapper.find('[data-testid="signup-hint"]').attributes('id'),
    );
    for (const box of ['tos', 'liability_1', 'liability_2'])
      await wrapper.find(`input[name="${box}"]`).setValue(true);
    expect(hint()).toBeNull();
    // The reference has to go together with the hint, or the button would be described by an
    // element that no longer exists.
    expect(button.attributes('aria-describedby')).toBeUndefined();
  });

  it('shows the waiver sheet on its link and hides it with the arrow', async () => {
    const { wrapper } = mountSignUp();
    // Looks the sheet up afresh on each call, and in the whole document, so it is found wherever
    // on the page it is drawn.
    const sheet = () => document.querySelector('[data-testid="waiver-sheet"]');
    expect(sheet()).toBeNull();
    await wrapper.find('.signup__waiver-link').trigger('click');
    expect(sheet()?.textContent).toContain('RELEASE AND INDEMNIFICATION');
    expect(sheet()?.querySelectorAll('.waiver__sign')).toHaveLength(4);
    (document.querySelector('[data-testid="waiver-close"]') as HTMLElement).click();
    await wrapper.vm.$nextTick();
    // Waits 400 ms of real time before looking, so a sheet that lingers while it closes passes as
    // long as it is gone by then.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(sheet()).toBeNull();
  });
});
