// What each way of signing in with Facebook (the phone's SDK, the browser's dialog) offers and answers.

export type Facebook_Result =
  | { ok: true; response: { authResponse: { accessToken: string } } }
  | { ok: false; error: unknown };

export interface Facebook_Facility {
  login(permissions: readonly string[]): Promise<Facebook_Result>;
}
