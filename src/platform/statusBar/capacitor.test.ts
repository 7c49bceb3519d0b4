import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
let platform = 'ios';
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setStyle: async (options: unknown) => void calls.push(['style', options]),
    setBackgroundColor: async (options: unknown) => void calls.push(['background', options]),
  },
}));
const { capacitorStatusBar } = await import('./capacitor');

/** A page whose dark mode can be switched, with the bar colour theme.css gives each scheme. */
function page(dark: boolean) {
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  const scheme = { dark };
  vi.stubGlobal('matchMedia', () => ({
    get matches() {
      return scheme.dark;
    },
    addEventListener: (_: string, fn: (event: { matches: boolean }) => void) => listeners.push(fn),
  }));
  vi.stubGlobal('document', { documentElement: {} });
  vi.stubGlobal('getComputedStyle', () => ({
    getPropertyValue: () => (scheme.dark ? ' #1f1f1f' : ' #ffffff'),
  }));
  return {
    turn(next: boolean) {
      scheme.dark = next;
      for (const fn of listeners) fn({ matches: next });
    },
  };
}

describe('the status bar follows light and dark mode', () => {
  beforeEach(() => {
    calls.length = 0;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['ios', false, [['style', { style: 'LIGHT' }]]],
    ['ios', true, [['style', { style: 'DARK' }]]],
    [
      'android',
      false,
      [
        ['style', { style: 'LIGHT' }],
        ['background', { color: '#ffffff' }],
      ],
    ],
    [
      'android',
      true,
      [
        ['style', { style: 'DARK' }],
        ['background', { color: '#1f1f1f' }],
      ],
    ],
  ])('on %s, dark mode %s: text and background match the bars', async (name, dark, expected) => {
    platform = name;
    page(dark);
    await capacitorStatusBar.followColourScheme();
    expect(calls).toEqual(expected);
  });

  it('changes with the phone while the app is open', async () => {
    platform = 'android';
    const phone = page(false);
    await capacitorStatusBar.followColourScheme();
    calls.length = 0;
    phone.turn(true);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual([
      ['style', { style: 'DARK' }],
      ['background', { color: '#1f1f1f' }],
    ]);
  });
});
