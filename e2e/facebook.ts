// The Facebook users the stand-ins know: a token issued to our app, and one issued to another app.

export const FACEBOOK = {
  app_id: 'e2e-app-id',
  users: [
    { token: 'e2e-facebook-token', app_id: 'e2e-app-id', id: 'fb-1001', name: 'Facebook Tester' },
    { token: 'e2e-other-app-token', app_id: 'another-app', id: 'fb-2002', name: 'Someone Else' },
  ],
};

/** Facebook's login dialog, stood in for: it sends the user straight back with the given answer. */
export function dialog_page(answer: string): string {
  return `<!doctype html><script>
    const query = new URLSearchParams(location.search);
    location.replace(query.get('redirect_uri') + '#' + ${JSON.stringify(answer)}.replace('STATE', query.get('state')));
  </script>`;
}
