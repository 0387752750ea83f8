// The settings screen: the signed-in user's name and three outside pages.

import { Capacitor } from '@capacitor/core';
import { ref } from 'vue';
import { AndroidStorePage, OtherStorePage, SiteBase, type Appearance } from '../core/settings';
import { Device_Store } from '../core/stores';
import { Open_Link } from '../core/open-link';

export const UserName = ref('');

export const appearance_choices: ReadonlyArray<{ value: Appearance; label: string }> = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

export function settings_shown(): void {
  UserName.value = Device_Store.get('username') ?? '';
}

/** The store page of the platform the app runs on; a browser has none. */
export function store_page(platform = Capacitor.getPlatform()): string | undefined {
  if (platform === 'android') return AndroidStorePage;
  if (platform === 'ios') return OtherStorePage;
  return undefined;
}

export function Rate_The_App(): void {
  const page = store_page();
  if (page !== undefined) Open_Link(page);
}

export function Open_Site_Page(path: '/Privacy-policy' | '/Terms-and-Conditions'): void {
  Open_Link(`${SiteBase}${path}`);
}
