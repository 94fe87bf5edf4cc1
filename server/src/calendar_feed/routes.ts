/*
 * Lets members manage their own feed address and the company its feed settings, and serves the
 * feed itself to calendar apps. Turning a feed on makes a secret, stores its hash and answers with
 * the address. An app's request then goes from file name to secret to hash to owner, is counted
 * against the hourly limit, and only after that is the document built. The routes share their
 * state through the database alone, so an address ended by one is unknown to the next request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';
import { nowIso, nowMs } from '../clock';
import { matchesIfNoneMatch } from '../http/conditional_get';
import { conflict, unprocessable } from '../http/errors';
import { described, errorEntry, noContent, refusals } from '../http/openapi_responses';
import { businessScope, publicScope } from '../http/scopes';
import { buildFeed } from './feed_builder';
import {
  calendarFeedCreated,
  calendarFeedState,
  companyCalendarFeedSettings,
  companyCalendarFeedSettingsPatch,
  feedFileParams,
  type CompanyCalendarFeedSettings,
} from './schemas';
import { feedPath, newFeedSecret, secretHash, secretOfFeedFile } from './secret';
import {
  companyFeedSettings,
  countFeedRequest,
  endFeed,
  feedCreatedAt,
  liveFeedOwner,
  saveCompanyFeedSettings,
  saveFeedSecret,
} from './store';

const HOUR_MS = 3_600_000;
const tags = ['calendar feed'];

/** Where the person's calendar app will reach this server. */
function publicBase(request: FastifyRequest): string {
  // A configured publicUrl has no final "/" and feedPath begins with one, so the two can simply be
  // joined.
  return request.server.config.calendarFeed.publicUrl ?? `${request.protocol}://${request.host}`;
}

export const calendarFeedRoutes = businessScope(async (app) => {
  const { db } = app;

  app.get(
    '/api/calendar-feed',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'Whether the member’s calendar feed is on',
        operationId: 'getCalendarFeed',
        response: { 200: described(calendarFeedState, 'The feed’s state') },
      },
    },
    async (request) => {
      const { companyId, userId } = request.business;
      const settings = await companyFeedSettings(db, companyId);
      // "On" is worked out from this date: an address made before the membership was deactivated
      // gives null and is shown as off, just as the feed route refuses it.
      const createdAt = settings.enabled ? await feedCreatedAt(db, companyId, userId) : null;
      return { enabled: createdAt !== null, createdAt, companyEnabled: settings.enabled };
    },
  );

  app.post(
    '/api/calendar-feed',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'Turn the calendar feed on, or renew its address',
        operationId: 'createCalendarFeed',
        description: 'Turns the feed on, or renews its address (the old one ends at once). The address is shown once.',
        body: z.object({}).optional(),
        response: {
          200: described(calendarFeedCreated, 'The new address'),
          ...refusals({ 409: 'conflict: the company has turned calendar feeds off (French message)' }),
        },
      },
    },
    async (request, reply) => {
      const { companyId, userId } = request.business;
      if (!(await companyFeedSettings(db, companyId)).enabled) {
        throw conflict('Votre société a désactivé les liens d’agenda.');
      }
      const { secret, hash } = newFeedSecret();
      // Only the hash is stored, so the answer below is the one place where the address can be
      // given. Saving comes first, so the address works by the time the member has it.
      await saveFeedSecret(db, companyId, userId, hash, nowIso());
      return reply.header('cache-control', 'no-store').send({ url: `${publicBase(request)}${feedPath(secret)}` });
    },
  );

  app.delete(
    '/api/calendar-feed',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'Turn the calendar feed off',
        operationId: 'deleteCalendarFeed',
        response: { 204: described(noContent, 'Off: the address answers 404 from now on') },
      },
    },
    async (request, reply) => {
      // Ending a feed that does not exist also answers 204. The event versions go too, so a feed
      // turned on later starts again at sequence 0.
      await endFeed(db, request.business.companyId, request.business.userId);
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/company/calendar-feeds',
    {
      config: { permission: null },
      schema: {
        tags: ['company'],
        summary: 'The company’s calendar feed settings',
        operationId: 'getCompanyCalendarFeedSettings',
        response: { 200: described(companyCalendarFeedSettings, 'The settings') },
      },
    },
    async (request) => companyFeedSettings(db, request.business.companyId),
  );

  app.patch(
    '/api/company/calendar-feeds',
    {
      config: { permission: 'manage_company' },
      schema: {
        tags: ['company'],
        summary: 'Change the company’s calendar feed settings (JSON Merge Patch)',
        operationId: 'updateCompanyCalendarFeedSettings',
        description: 'Turning feeds off ends every address of the company.',
        body: companyCalendarFeedSettingsPatch,
        response: {
          200: described(companyCalendarFeedSettings, 'The settings as stored'),
          ...refusals({
            422: 'unprocessable: one time without the other, or an end not after the start (French message)',
          }),
        },
      },
    },
    async (request) => {
      const { companyId } = request.business;
      const patch = request.body;
      const current = await companyFeedSettings(db, companyId);
      // An absent time keeps the stored one while null clears it, which "??" could not tell apart.
      // The checks below run on the merged result: with 08:00 to 17:00 stored, sending only an end
      // of 16:00 is fine, but only a null start is refused.
      const next: CompanyCalendarFeedSettings = {
        enabled: patch.enabled ?? current.enabled,
        startTime: patch.startTime === undefined ? current.startTime : patch.startTime,
        endTime: patch.endTime === undefined ? current.endTime : patch.endTime,
      };
      if ((next.startTime === null) !== (next.endTime === null)) {
        throw unprocessable('Indiquez l’heure de début et l’heure de fin, ou aucune des deux.');
      }
      // Compares text, which follows the time of day only while hours have two digits: "09:00"
      // sorts before "17:00", "9:00" would not. Equal times and a night shift such as 22:00 to
      // 06:00 are refused.
      if (next.startTime !== null && next.endTime !== null && next.endTime <= next.startTime) {
        throw unprocessable(`L’heure de fin (${next.endTime}) doit être après l’heure de début (${next.startTime}).`);
      }
      // With enabled false this also deletes the company's addresses, in the same transaction.
      // Allowing feeds again does not bring them back: members have to make new ones.
      await saveCompanyFeedSettings(db, companyId, next, nowIso());
      return next;
    },
  );
});

const CALENDAR = 'text/calendar; charset=utf-8';

/** The one answer for an address that does not work, whatever the reason: nothing to tell them apart. */
function noFeed(reply: FastifyReply) {
  // Not to be cached, because an address can work again, for instance once its company is active
  // again.
  return reply.code(404).header('cache-control', 'no-store').send();
}

/** True when the client's copy is the current document (If-None-Match first, as HTTP asks). */
function clientHasIt(request: FastifyRequest, tag: string, lastModified: string): boolean {
  const noneMatch = request.headers['if-none-match'];
  // When this header is present it decides alone: a tag that does not match means a full answer,
  // whatever the date says.
  if (noneMatch !== undefined) return matchesIfNoneMatch(noneMatch, tag);
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  // HTTP dates count whole seconds.
  return !Number.isNaN(sinceMs) && Math.floor(Date.parse(lastModified) / 1000) * 1000 <= sinceMs;
}

/** The feed itself, read by calendar apps with no token: the secret in the path is the only key. */
export const calendarFeedFileRoutes = publicScope(async (app) => {
  const { db } = app;
  const limit = app.config.calendarFeed.requestsPerHour;

  app.get(
    '/ical/:file',
    {
      schema: {
        tags,
        summary: 'The member’s planning as a calendar feed',
        operationId: 'getCalendarFeedFile',
        description:
          'The member’s planning as an iCalendar document (RFC 5545). An unknown, renewed or ended address answers 404.',
        params: feedFileParams,
        response: {
          200: {
            description: 'The iCalendar document',
            content: { 'text/calendar': { schema: z.string() } },
          },
          400: errorEntry('A malformed request'),
          304: z.undefined().describe('The client’s copy is the current one'),
          404: z.undefined().describe('No such address'),
          429: z.undefined().describe('Too many requests for this address: see Retry-After'),
        },
      },
    },
    async (request, reply) => {
      const secret = secretOfFeedFile(request.params.file);
      // A file name of the wrong form is refused without a query.
      const owner = secret === null ? null : await liveFeedOwner(db, secretHash(secret));
      if (!owner) return noFeed(reply);
      const now = nowMs();
      // Counted before the document is built, so a refused request costs little; requests that end
      // in 304 count as well. An address ended since the lookup counts as infinite and gets 429.
      const count = await countFeedRequest(db, owner, now, HOUR_MS);
      // With a limit of 60, the 60th request is served and the 61st refused.
      if (count.requests > limit) {
        // Rounded up, so that the client is not told to return before the window is over: 50
        // minutes into it, this gives 600 seconds.
        const retryAfter = Math.max(1, Math.ceil((count.windowStartedAt + HOUR_MS - now) / 1000));
        return reply
          .code(429)
          .header('retry-after', String(retryAfter))
          .header('cache-control', 'no-store')
          .send(undefined);
      }
      const feed = await buildFeed(db, owner);
      // Set before the comparison, so that a 304 carries them too. "no-cache" lets the app keep
      // its copy but makes it ask each time.
      reply
        .header('etag', feed.tag)
        .header('last-modified', new Date(feed.lastModified).toUTCString())
        .header('cache-control', 'private, no-cache')
        .header('x-robots-tag', 'noindex');
      // The tag comes from the built feed, so a 304 saves the transfer and not the work.
      if (clientHasIt(request, feed.tag, feed.lastModified)) return reply.code(304).send();
      return reply.type(CALENDAR).send(feed.body);
    },
  );
});
