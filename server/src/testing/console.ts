/*
 * Helpers for tests that drive the operator console through the app's inject call, without a
 * network port. Sign-in comes first and yields the cookie and token, which the caller then hands
 * to the post and get helpers; nothing is kept here between calls.
 */
import assert from 'node:assert/strict';
import type { TestApp } from './harness.ts';

// The operator console as a browser uses it: a signed-in cookie, the page's CSRF token, forms posted from our origin.

export const CONSOLE_ORIGIN = 'http://localhost:80';

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

export const formBody = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Keeps just the name=value pair, dropping attributes: "a=1; Path=/" gives "a=1".
 */
const cookieOf = (setCookie: string | string[] | undefined) => String(setCookie ?? '').split(';')[0];

export async function consoleSignIn(t: TestApp, mobile: string, password: string): Promise<ConsoleSession> {
  const response = await t.inject({
    method: 'POST',
    url: '/operator/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: CONSOLE_ORIGIN },
    payload: formBody({ mobile, password }),
  });
  assert.equal(response.statusCode, 303, response.body);
  const cookie = cookieOf(response.headers['set-cookie']);
  // The token is read from the console page's hidden field, so the page must be fetched with the
  // new cookie first.
  const page = await t.inject({ url: '/operator', headers: { cookie } });
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1];
  assert.ok(csrf);
  return { cookie, csrf };
}

/**
 * Returns the response unchecked, so a test can expect a refusal too. Given fields come after the
 * token, so a csrf field among them replaces the session's.
 */
export function postForm(t: TestApp, session: ConsoleSession, url: string, fields: Record<string, string> = {}) {
  return t.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie, origin: CONSOLE_ORIGIN },
    payload: formBody({ csrf: session.csrf, ...fields }),
  });
}

export async function consoleGet(t: TestApp, session: ConsoleSession, url: string): Promise<string> {
  const page = await t.inject({ url, headers: { cookie: session.cookie } });
  assert.equal(page.statusCode, 200, page.body);
  return page.body;
}
