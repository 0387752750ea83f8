import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Back_Outcome } from './overlays';

// The screens and Ionic's overlays cannot run here; the back button's choice between them can.
const shell = vi.hoisted(() => ({ moves: [] as string[], overlay: 'none' as Back_Outcome }));
// Vitest lifts vi.mock above the ordinary statements, so shell comes from vi.hoisted to exist by
// the time a factory uses it.
vi.mock('./navigation', () => ({
  back_button: () => shell.moves.push('back'),
  go_back: () => shell.moves.push('go_back'),
  move_home_reversed: () => shell.moves.push('home'),
}));
vi.mock('./overlays', () => ({
  close_top_overlay: async () => {
    if (shell.overlay !== 'none') shell.moves.push(`overlay ${shell.overlay}`);
    return shell.overlay;
  },
}));

const { follow_back_button } = await import('./back');

/** A stand-in for Capacitor's App plugin: it keeps the listener and records leaving the app. */
function app_plugin() {
  const plugin = {
    press: (_event: { canGoBack: boolean }) => undefined as void,
    addListener: async (_name: 'backButton', listener: (event: { canGoBack: boolean }) => void) => { plugin.press = listener; },
    exitApp: async () => { shell.moves.push('exit'); },
  };
  return plugin;
}

describe("Android's back button", () => {
  beforeEach(() => { shell.moves = []; });

  it.each<[string, boolean, Back_Outcome, string[]]>([
    ['steps back in the history, where open overlays are closed first', true, 'closed', ['back']],
    ['on the first screen closes an open overlay and stays', false, 'closed', ['overlay closed']],
    ['on the first screen leaves the Loading_Indicator up and stays', false, 'busy', ['overlay busy']],
    ['on the first screen with nothing open leaves the app', false, 'none', ['exit']],
  ])('%s', async (_, canGoBack, overlay, moves) => {
    shell.overlay = overlay;
    const app = app_plugin();
    await follow_back_button(app);
    app.press({ canGoBack });
    await vi.waitFor(() => expect(shell.moves).toEqual(moves));
    // The listener hands back no promise to wait on, so this pause gives an unwanted later move
    // time to show: an 'exit' after 'overlay busy' would fail the second check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shell.moves).toEqual(moves);
  });
});
