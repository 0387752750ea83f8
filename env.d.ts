/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Origin of the recipe service; empty means the origin the app is served from. */
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_FACEBOOK_RETURN_PAGE?: string;
  /** Where Facebook's feed dialog returns to after a share. */
  readonly VITE_FACEBOOK_SHARE_RETURN_PAGE?: string;
  readonly VITE_FACEBOOK_DIALOG_URL?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_ANDROID_STORE_URL?: string;
  readonly VITE_OTHER_STORE_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
