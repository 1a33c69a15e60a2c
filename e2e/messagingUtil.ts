// Cloud Messaging for the web without its servers: the Installations and registration services answered in
// their own formats for one page, each registration giving the next of the tokens the test names, and each
// deletion of a token recorded.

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

export interface MessagingLog {
  /** How many token registrations the page asked for. */
  asked: () => number;
  /** The tokens the page asked Messaging to delete, in order. */
  deleted: () => string[];
}

/** Answers the page's Messaging, each registration with the next of `tokens`, each deletion as done. */
export async function fakeMessaging(page: Page, tokens: string[]): Promise<MessagingLog> {
  let asked = 0;
  const deleted: string[] = [];
  await page.route('https://firebaseinstallations.googleapis.com/**', (r) =>
    answer(r, {
      name: 'projects/demo/installations/fid-1',
      fid: 'cKh1vVbqWmCxzz1234567_',
      refreshToken: 'refresh-1',
      authToken: { token: 'fis-auth-1', expiresIn: '604800s' },
    }),
  );
  await page.route('https://fcmregistrations.googleapis.com/**', (r) => {
    const method = r.request().method();
    if (method === 'DELETE') {
      deleted.push(decodeURIComponent(new URL(r.request().url()).pathname.split('/').pop() ?? ''));
      return answer(r, {});
    }
    if (method === 'POST') asked += 1;
    return answer(r, { token: tokens[Math.min(asked, tokens.length) - 1] ?? '' });
  });
  return { asked: () => asked, deleted: () => [...deleted] };
}
