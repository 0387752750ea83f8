// The settings screen: the signed-in user's name and three outside pages.

import { Device } from '@capacitor/device';
import { ref } from 'vue';
import { AndroidStorePage, OtherStorePage, SiteBase } from '../core/settings';
import { Device_Store } from '../core/stores';
import { Open_Link } from '../core/open-link';

export const UserName = ref('');

export function settings_shown(): void {
  UserName.value = Device_Store.get('username') ?? '';
}

export async function Rate_The_App(): Promise<void> {
  const { platform } = await Device.getInfo();
  Open_Link(platform === 'android' ? AndroidStorePage : OtherStorePage);
}

export function Open_Site_Page(path: '/Privacy-policy' | '/Terms-and-Conditions'): void {
  Open_Link(`${SiteBase}${path}`);
}
