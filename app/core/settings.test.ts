// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { appearance, choose_appearance, follow_appearance, is_dark, type Appearance } from './settings';
import { Device_Store, device_store_saved } from './stores';

describe('the appearance', () => {
  beforeEach(() => {
    localStorage.clear();
    // The store answers from memory, so clearing localStorage alone would leave the last test's
    // choice in place.
    Device_Store.remove('appearance');
  });

  // Columns: choice, system dark, expected result. Only the 'system' rows change with the second
  // value.
  it.each<[Appearance, boolean, boolean]>([
    ['system', true, true], ['system', false, false], ['light', true, false], ['light', false, false], ['dark', true, true], ['dark', false, true],
  ])('%s with the system dark %s draws dark: %s', (chosen, system_dark, dark) => {
    expect(is_dark(chosen, system_dark)).toBe(dark);
  });

  it('is kept on the device; system is kept as nothing, and an unknown kept value reads as system', async () => {
    choose_appearance('dark');
    // The choice is readable at once, but its write is queued: localStorage is checked only after
    // the queue has drained.
    await device_store_saved();
    expect([appearance(), localStorage.getItem('CapacitorStorage.appearance')]).toEqual(['dark', 'dark']);
    choose_appearance('system');
    await device_store_saved();
    expect([appearance(), localStorage.getItem('CapacitorStorage.appearance')]).toEqual(['system', null]);
    Device_Store.set('appearance', 'sepia');
    expect(appearance()).toBe('system');
  });

  it('draws the page dark as chosen, and follows the system while it is chosen', async () => {
    const listeners: Array<() => void> = [];
    // follow_appearance holds on to this one object and reads matches at each draw, so changing
    // the field here acts as the system's switch.
    const system = { matches: false, addEventListener: (_: string, listener: () => void) => listeners.push(listener) };
    vi.stubGlobal('matchMedia', () => system);
    const root = document.createElement('html');
    follow_appearance(root);
    const dark = () => root.classList.contains('ion-palette-dark');
    expect(dark()).toBe(false);
    system.matches = true;
    // matches is a plain field that Vue does not track, so only the change listener causes a
    // redraw.
    listeners.forEach((listener) => listener());
    expect(dark()).toBe(true);
    choose_appearance('light');
    // The first draw runs at once, but Vue batches the reruns after a changed choice, so the class
    // is right only after a tick.
    await nextTick();
    expect(dark()).toBe(false);
    choose_appearance('dark');
    system.matches = false;
    listeners.forEach((listener) => listener());
    await nextTick();
    expect(dark()).toBe(true);
    vi.unstubAllGlobals();
  });
});
