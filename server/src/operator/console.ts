import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tellOfReview } from '../db/notifications.ts';
import { findVehicle, REVIEW, reviewVehicle, vehiclePhotos, vehiclesAwaitingReview } from '../db/fleet.ts';
import {
  findOperatorByMobile,
  findOperatorSession,
  OPERATOR_SESSION_MS,
  openOperatorSession,
  revokeOperatorSession,
} from '../db/operators.ts';
import { decoyPasswordHash, verifyPassword } from '../domain/credentials.ts';
import { toPaisa } from '../domain/money.ts';
import { localMobile, normaliseMobile } from '@kivo/contract/phone.ts';
import { Refusal } from '../domain/refusal.ts';
import { MAX_IMAGE_BYTES } from '../media/images.ts';
import { parseMultipart } from './multipart.ts';
import { envelopeForError } from '../http/envelope.ts';
import { countSignInAttempt, signedInWith } from '../operations/accounts.ts';
import { VEHICLE_SLOTS } from '@kivo/contract/vendor.ts';
import { body, refuse, text } from '@kivo/contract/fields.ts';
import { z } from 'zod';
import { registerAccountPages } from './accountPages.ts';
import { registerBookingPages } from './bookingPages.ts';
import { registerCataloguePages } from './cataloguePages.ts';
import { registerComplaintPages } from './complaintPages.ts';
import { actWith, type ConsoleDependencies, type ConsoleKit, type Session } from './kit.ts';
import { consoleHeaders, html, sendPage, STYLESHEET } from './layout.ts';
import { registerPaymentPages } from './paymentPages.ts';
import { registerPromotionPages } from './promotionPages.ts';
import { registerRecordPage } from './recordPage.ts';

const COOKIE = 'kivo_operator';
/** A random id this browser keeps once its operator signed in, so strangers' guesses never hold him back. */
const DEVICE_COOKIE = 'kivo_operator_device';
/**
 * In seconds, as Max-Age expects: 365 days make 31,536,000.
 */
const DEVICE_COOKIE_SECONDS = 365 * 24 * 60 * 60;
/**
 * Bytes of the encoded body, not letters typed: a letter of two UTF-8 bytes takes six once
 * percent-encoded, so 2000 of them fill 12,000 of these 16,384.
 */
const FORM_LIMIT = 16 * 1024;
/** A promotion's picture and its fields. */
const UPLOAD_LIMIT = MAX_IMAGE_BYTES + FORM_LIMIT;
/** Vehicles on one review page; a decision takes one off, so the next come up. */
const PAGE_SIZE = 30;
/** Sign-in attempts of operators are counted apart from the app's, under their own key. */
const attemptKey = (mobile: string) => `operator:${mobile}`;

/**
 * Only the captions come from here; which slots are drawn, and in what order, follows
 * VEHICLE_SLOTS.
 */
const SLOT_CAPTIONS: Record<(typeof VEHICLE_SLOTS)[number], string> = {
  FrontImage: 'Front',
  BackImage: 'Back',
  RightImage: 'Right',
  LeftImage: 'Left',
  SeatsImage: 'Seats',
  TireImage: 'Tire',
  MeterImage: 'Meter',
  FrontDashboardImage: 'Dashboard',
};

/**
 * Keyed by the done value that the review handler puts in its redirects, so both must use the same
 * words.
 */
const NOTICES: Record<string, string> = {
  approved: 'The vehicle is approved with its prices.',
  refused: 'The vehicle is marked "Not Approved"; the vendor sees your notes.',
};

/**
 * A promise to the compiler only: formOf casts the parsed body to it without checking the values,
 * which is why checkCsrf still converts its field to a string.
 */
type Form = Record<string, string>;

/** The operator console under /operator: its own sign-in, and the review of vendors' vehicles. */
export function registerOperatorConsole(app: FastifyInstance, deps: ConsoleDependencies): void {
  const mediaOrigin = deps.settings.publicUrl ? new URL(deps.settings.publicUrl).origin : null;

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (request, body, done) => {
      const form = parseMultipart(body as Buffer, String(request.headers['content-type']));
      done(form ? null : new Refusal(400, 'Please send the form again.'), form ?? undefined);
    });
    scope.addHook('onRequest', async (_request, reply) => {
      consoleHeaders(reply, mediaOrigin);
    });
    // A form posted from another site is refused before anything else is read.
    scope.addHook('preHandler', async (request, reply) => {
      if (request.method === 'POST' && !sameOrigin(request)) {
        return sendPage(reply, {
          title: 'Refused',
          status: 403,
          body: html`<p class="error">This form was not sent from this console.</p>`,
        });
      }
    });
    scope.setErrorHandler(async (error, request, reply) => {
      const { code, message, unexpected } = envelopeForError(error);
      if (unexpected) request.log.error({ err: error }, 'operator console request failed');
      return sendPage(reply, {
        title: 'Problem',
        status: code,
        body: html`<p class="error" role="alert">${message}</p>
          <p><a href="${backOf(request)}">Back</a></p>`,
      });
    });

    scope.get('/operator/style.css', async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(STYLESHEET),
    );

    scope.get('/operator/login', async (request, reply) => {
      if (await sessionOf(request)) return reply.redirect('/operator', 303);
      return loginPage(reply);
    });

    scope.post('/operator/login', async (request, reply) => {
      const form = formOf(request);
      const mobile = normaliseMobile(form.mobile ?? '');
      const password = form.password ?? '';
      if (!mobile || !password) return loginPage(reply, 'Please enter your mobile number and password.', 400);
      const ctx = { db: deps.db, dialect: deps.dialect, settings: deps.settings, clientIp: request.ip, now: deps.now };
      const known = readCookie(request.headers.cookie, DEVICE_COOKIE);
      const device = known && /^[\w-]{43}$/.test(known) ? known : null;
      try {
        await countSignInAttempt(ctx, attemptKey(mobile), device);
      } catch (error) {
        if (error instanceof Refusal) return loginPage(reply, error.message, error.code);
        throw error;
      }
      const operator = await findOperatorByMobile(deps.db, mobile);
      const matches = await verifyPassword(password, operator?.password_hash ?? (await decoyPasswordHash()));
      if (!operator || !matches) return loginPage(reply, 'Invalid mobile number or password.', 400);
      const deviceId = device ?? randomBytes(32).toString('base64url');
      await signedInWith(ctx, deps.db, attemptKey(mobile), deviceId, deps.now());
      const token = await openOperatorSession(deps.db, operator.id, deps.now());
      return reply
        .header('Set-Cookie', [
          cookie(request, COOKIE, token, OPERATOR_SESSION_MS / 1000),
          cookie(request, DEVICE_COOKIE, deviceId, DEVICE_COOKIE_SECONDS),
        ])
        .redirect('/operator', 303);
    });

    scope.post('/operator/logout', async (request, reply) => {
      const session = await sessionOf(request);
      if (session && checkCsrf(session, formOf(request))) await revokeOperatorSession(deps.db, session.id, deps.now());
      return reply.header('Set-Cookie', cookie(request, COOKIE, '', 0)).redirect('/operator/login', 303);
    });

    scope.get<{ Querystring: { done?: string } }>('/operator', async (request, reply) => {
      const session = await sessionOf(request);
      if (!session) return reply.redirect('/operator/login', 303);
      const vehicles = await vehiclesAwaitingReview(deps.db, PAGE_SIZE);
      const photos = await vehiclePhotos(
        deps.db,
        vehicles.map((v) => v.id),
      );
      const notice = NOTICES[request.query.done ?? ''];
      const cards = vehicles.map((v) => {
        const own = new Map(photos.filter((p) => p.vehicle_id === v.id).map((p) => [p.type, p.photo]));
        return html`<section class="card" id="vehicle-${v.id}">
          <h2>${v.catalogue_name ?? v.vehicle_name} · ${v.vehicle_number}</h2>
          <dl class="facts">
            <dt>Vendor</dt>
            <dd>${v.vendor_first_name} ${v.vendor_last_name} (${v.vendor_mobile_no ? localMobile(v.vendor_mobile_no) : ''})</dd>
            <dt>Type</dt>
            <dd>${v.class_name} · ${v.manufacture_name} · ${v.model_name} · ${v.color_name}</dd>
            <dt>City</dt>
            <dd>${v.city_name ?? 'Not given'}</dd>
            <dt>Franchise code</dt>
            <dd>${v.franchise_code || 'None'}</dd>
          </dl>
          <div class="photos">
            ${VEHICLE_SLOTS.map((slot) => {
              const photo = own.get(slot);
              const caption = SLOT_CAPTIONS[slot];
              return html`<figure>
                ${
                  photo
                    ? html`<a href="${deps.media.address(photo)}"
                        ><img src="${deps.media.thumbnailAddress(photo)}" alt="${caption} photograph" loading="lazy"
                      /></a>`
                    : html`<span class="none">No photograph</span>`
                }
                <figcaption>${caption}</figcaption>
              </figure>`;
            })}
          </div>
          <form method="post" action="/operator/vehicles/${v.id}/review">
            <input type="hidden" name="csrf" value="${session.csrf_token}" />
            <div class="row">
              <div>
                <label for="in-${v.id}">Price per day inside the city (Rs.)</label>
                <input id="in-${v.id}" name="price_per_day" inputmode="numeric" pattern="[0-9]+" />
              </div>
              <div>
                <label for="out-${v.id}">Price per day outside the city (Rs.)</label>
                <input id="out-${v.id}" name="out_city_price" inputmode="numeric" pattern="[0-9]+" />
              </div>
            </div>
            <label for="notes-${v.id}">Notes for the vendor</label>
            <textarea id="notes-${v.id}" name="notes" maxlength="1000"></textarea>
            <div class="actions">
              <button class="primary" type="submit" name="decision" value="approve">Approve</button>
              <button class="danger" type="submit" name="decision" value="refuse">Not approved</button>
            </div>
          </form>
        </section>`;
      });
      return sendPage(reply, {
        title: 'Vehicles awaiting review',
        signedIn: { csrf: session.csrf_token, path: '/operator' },
        body: html`${notice ? html`<p class="notice">${notice}</p>` : ''}
        ${cards.length === PAGE_SIZE ? html`<p>The ${PAGE_SIZE} vehicles waiting longest; more follow as these are reviewed.</p>` : ''}
        ${cards.length > 0 ? cards : html`<p class="card">No vehicle is waiting for a review.</p>`}`,
      });
    });

    registerSections(scope);

    scope.post<{ Params: { id: string } }>('/operator/vehicles/:id/review', async (request, reply) => {
      const session = await sessionOf(request);
      if (!session) return reply.redirect('/operator/login', 303);
      const form = formOf(request);
      if (!checkCsrf(session, form)) throw new Refusal(403, 'This form has expired. Please open the review list again.');
      const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const vehicle = Number.isSafeInteger(id) ? await findVehicle(deps.db, id) : undefined;
      if (!vehicle) throw new Refusal(404, 'This vehicle was not found.');
      const { decision, notes: typed } = reviewSchema().parse(form);
      const notes = typed || null;
      const now = deps.now();
      const act = actWith(deps.db, session, deps.now);
      if (decision === 'approve') {
        const inCity = rupees(form.price_per_day, 'the price inside the city');
        const outCity = rupees(form.out_city_price, 'the price outside the city');
        await act({ action: 'vehicle approved', subject: `vehicle:${id}` }, async (tx) => {
          await reviewVehicle(tx, id, { status: REVIEW.approved, notes, pricePerDayPaisa: inCity, outCityPricePaisa: outCity }, now);
          await tellOfReview(tx, vehicle, true, notes, now);
          return {
            before: reviewOf(vehicle),
            after: { technician_status: REVIEW.approved, notes, price_per_day_paisa: inCity, out_city_price_paisa: outCity },
          };
        });
        return reply.redirect('/operator?done=approved', 303);
      }
      if (decision === 'refuse') {
        if (!notes) throw new Refusal(400, 'Please write in the notes why the vehicle is not approved, so the vendor can put it right.');
        await act({ action: 'vehicle not approved', subject: `vehicle:${id}` }, async (tx) => {
          await reviewVehicle(tx, id, { status: REVIEW.notApproved, notes }, now);
          await tellOfReview(tx, vehicle, false, notes, now);
          return { before: reviewOf(vehicle), after: { technician_status: REVIEW.notApproved, notes } };
        });
        return reply.redirect('/operator?done=refused', 303);
      }
    });
  });

  function registerSections(scope: FastifyInstance) {
    const kit: ConsoleKit = {
      deps,
      page: (path, draw) => {
        scope.get(path, async (request, reply) => {
          const session = await sessionOf(request);
          if (!session) return reply.redirect('/operator/login', 303);
          return draw({ request: request as never, reply, session });
        });
      },
      action: (path, schema, run, again) => {
        scope.post(path, async (request, reply) => {
          const session = await sessionOf(request);
          if (!session) return reply.redirect('/operator/login', 303);
          const form = formOf(request);
          if (!checkCsrf(session, form)) throw new Refusal(403, 'This form has expired. Please open the page again.');
          try {
            const input = schema.parse(form);
            const next = await run({ request: request as never, session, input, act: actWith(deps.db, session, deps.now) });
            return reply.redirect(next, 303);
          } catch (error) {
            const { code, message, unexpected } = envelopeForError(error);
            if (!again || unexpected) throw error;
            return again({ request: request as never, reply, session }, { code, message }, form);
          }
        });
      },
    };
    registerPaymentPages(kit);
    registerAccountPages(kit);
    registerComplaintPages(kit);
    registerBookingPages(kit);
    registerPromotionPages(kit);
    registerCataloguePages(kit);
    registerRecordPage(kit);
  }

  async function sessionOf(request: FastifyRequest): Promise<Session | null> {
    const token = readCookie(request.headers.cookie, COOKIE);
    if (!token || token.length > 200) return null;
    return (await findOperatorSession(deps.db, token, deps.now())) ?? null;
  }

  function loginPage(reply: FastifyReply, error?: string, status = 200) {
    return sendPage(reply, {
      title: 'Sign in',
      status,
      body: html`<form class="card" method="post" action="/operator/login">
        ${error ? html`<p class="error">${error}</p>` : ''}
        <label for="mobile">Mobile number</label>
        <input id="mobile" name="mobile" inputmode="tel" autocomplete="username" required />
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <div class="actions"><button class="primary" type="submit">Sign in</button></div>
      </form>`,
    });
  }
}

/** The review's decision and the notes the vendor reads, held to the rules of every text. */
const reviewSchema = () =>
  body({
    decision: z
      .unknown()
      .transform((value, ctx) =>
        value === 'approve' || value === 'refuse' ? value : refuse(ctx, 'Please choose Approve or Not approved.'),
      ),
    notes: text('the notes', { required: false, max: 1000, lines: true }),
  });

/**
 * Turns a missing or non-form body into a 400 instead of a crash on the first field read. Arrays
 * need their own test, as typeof calls them objects too.
 */
function formOf(request: FastifyRequest): Form {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal(400, 'Please send the form again.');
  return body as Form;
}

/** Whole rupees, more than none, kept as paisa. */
function rupees(value: string | undefined, label: string): number {
  const text = (value ?? '').trim();
  // Takes 5000 but not 5,000, 12.50, -5 or 000. Nine digits cap the price at 999,999,999 rupees,
  // which is still an exact number once turned into paisa.
  if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) throw new Refusal(400, `Please enter ${label} in whole rupees, more than 0.`);
  return toPaisa(Number(text));
}

function checkCsrf(session: Session, form: Form): boolean {
  const sent = Buffer.from(String(form.csrf ?? ''));
  const expected = Buffer.from(session.csrf_token);
  // The lengths are compared first because timingSafeEqual throws when they differ; its own
  // comparison takes the same time wherever the first difference lies.
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}

/** The form came from a page of this server: its Origin (or, lacking one, its Referer) is ours. */
function sameOrigin(request: FastifyRequest): boolean {
  const own = `${request.protocol}://${request.host}`;
  const origin = request.headers.origin;
  // When Origin is present it decides alone, so the text null that browsers send for opaque
  // origins is refused without looking at Referer.
  if (origin) return origin === own;
  const referer = request.headers.referer;
  // With neither header nothing shows where the form came from, so it is refused.
  if (!referer) return false;
  try {
    return new URL(referer).origin === own;
  } catch {
    // A Referer that is not a valid URL makes the constructor throw and counts as foreign.
    return false;
  }
}

/**
 * The path keeps the cookie off requests outside the console. Clearing must use the same name and
 * path, or the browser would treat it as another cookie and keep the old one; logout does so with
 * an empty value and an age of 0. The value is not escaped, so it must not contain a semicolon.
 */
function cookie(request: FastifyRequest, name: string, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${name}=${value}; Path=/operator; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    // Only the first equals sign separates name and value; the rest is joined again, so a=b=c
    // gives b=c for a.
    const [key, ...rest] = part.trim().split('=');
    // The whole name must match, which keeps kivo_operator apart from kivo_operator_device. An
    // empty value counts as no cookie.
    if (key === name) return rest.join('=') || null;
  }
  return null;
}

/**
 * Renames technician_notes to notes, so that the before values use the same keys as the after
 * values built in the review handler.
 */
const reviewOf = (v: {
  technician_status: number;
  technician_notes: string | null;
  price_per_day_paisa: number;
  out_city_price_paisa: number;
}) => ({
  technician_status: v.technician_status,
  notes: v.technician_notes,
  price_per_day_paisa: v.price_per_day_paisa,
  out_city_price_paisa: v.out_city_price_paisa,
});

/** Where a refused form leads back to: the page it came from, when that is one of ours. */
function backOf(request: FastifyRequest): string {
  // Drops the query and keeps the first two path segments, so /operator/complaints/12 leads back
  // to /operator/complaints. Anything that does not fit the pattern leads to /operator.
  const path = request.url.split('?')[0];
  const page = path.split('/').slice(0, 3).join('/');
  return /^\/operator(\/[a-z]+)?$/.test(page) ? page : '/operator';
}
