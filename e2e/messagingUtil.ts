// Cloud Messaging for the web without its servers: the Installations and registration services answered in
// their own formats for one page, each registration giving the next of the tokens the test names.

import type { Page, Route } from 'playwright-core';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
};

function answer(r: Route, body: unknown): Promise<void> {
  if (r.request().method() === 'OPTIONS') return r.fulfill({ status: 204, headers: CORS });
  return r.fulfill({
    status: 200,
    headers: { ...CORS, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Answers the page's Messaging; gives the count of token registrations it asked for. */
export async function fakeMessaging(page: Page, tokens: string[]): Promise<() => number> {
  let asked = 0;
  await page.route('https://firebaseinstallations.googleapis.com/**', (r) =>
    answer(r, {
      name: 'projects/demo/installations/fid-1',
      fid: 'cKh1vVbqWmCxzz1234567_',
      refreshToken: 'refresh-1',
      authToken: { token: 'fis-auth-1', expiresIn: '604800s' },
    }),
  );
  await page.route('https://fcmregistrations.googleapis.com/**', (r) => {
    if (r.request().method() === 'POST') asked += 1;
    return answer(r, { token: tokens[Math.min(asked, tokens.length) - 1] ?? '' });
  });
  return () => asked;
}
