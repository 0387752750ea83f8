// @vitest-environment jsdom
import { beforeAll, expect, it, vi } from 'vitest';
import { close_top_overlay } from './overlays';
import { current_screen, move_to, on_screen_shown, router, type Screen } from './navigation';

vi.mock('./overlays', () => ({ close_top_overlay: vi.fn(async () => 'none'), overlay_code: vi.fn() }));

const screens: ReadonlyArray<[Screen, string]> = [['Home_Page', '/'], ['Meal_Planer_Page', '/meal-planner']];

beforeAll(async () => {
  for (const [name, path] of screens) router.addRoute({ name, path, component: {} });
  // The guard treats the move out of START_LOCATION specially and sends it to the home screen;
  // done here, it leaves the test's moves ordinary ones.
  await router.push('/');
});

it('shows the screen shown again when moved to it, and leaves the next back to the back button', async () => {
  const shown = vi.fn();
  on_screen_shown('Meal_Planer_Page', shown);
  move_to('Meal_Planer_Page');
  await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  move_to('Meal_Planer_Page');
  // The screen is already current, so no navigation starts and the handler runs within the call.
  expect(shown).toHaveBeenCalledTimes(2);

  // The back button closes an open overlay instead of moving.
  vi.mocked(close_top_overlay).mockResolvedValueOnce('closed');
  const settled = new Promise((resolve) => {
    const stop = router.afterEach((_to, _from, failure) => { stop(); resolve(failure); });
  });
  // A transition still chosen from the second move_to would make this count as the app's own move,
  // and close_top_overlay would not be asked.
  router.back();
  expect(await settled).toBeTruthy();
  expect(close_top_overlay).toHaveBeenCalled();
  expect(current_screen()).toBe('Meal_Planer_Page');
});
