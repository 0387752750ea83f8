// @vitest-environment jsdom
// A build without a Facebook app id, as this test run is: no control offers Facebook.
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import SharePanel from '../share/SharePanel.vue';
import LoginPage from './LoginPage.vue';

it.each([
  ['the login screen', LoginPage, '#FB_Login', '#L_Login'],
  ['the share panel', SharePanel, '#RD_FB_Share', '#RD_Twitter_Twitt'],
])('%s shows no Facebook control', (_, screen, facebook, other) => {
  const drawn = mount(screen, { global: { config: { compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('ion-') } } } });
  expect(drawn.find(other).exists()).toBe(true);
  expect(drawn.find(facebook).exists()).toBe(false);
});
