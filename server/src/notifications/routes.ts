/*
 * Serves the member's reminder preference and a route that sends a reminder on demand, and ties
 * the timed scheduler to the life of the server. The routes take company and user from the
 * signed-in request, so a caller reaches no other member's preference. A stored preference takes
 * effect at a later scheduler run, which reads it from the database; the routes never call the
 * scheduler.
 */
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { todayKey } from '../clock';
import { described, noContent } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { planningReminderMessage } from './reminder_message';
import { nextWorkingDay, PlanningReminderScheduler } from './scheduler';
import { reminderPreference, reminderPreferenceBody } from './schemas';
import { findPreference, plannedSites, savePreference } from './store';

export const notificationRoutes = businessScope(async (app) => {
  const db = app.db;
  const tags = ['notifications'];

  app.get(
    '/api/planning-reminder-preference',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'The member’s planning reminder preference',
        operationId: 'getPlanningReminderPreference',
        response: { 200: described(reminderPreference, 'Off at 19:00 until the member sets it') },
      },
    },
    async (request) => findPreference(db, request.business.companyId, request.business.userId),
  );

  app.patch(
    '/api/planning-reminder-preference',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'Change the planning reminder preference (JSON Merge Patch)',
        operationId: 'updatePlanningReminderPreference',
        body: reminderPreferenceBody,
        response: { 200: described(reminderPreference, 'The preference as stored') },
      },
    },
    async (request) => {
      const { companyId, userId } = request.business;
      const stored = await findPreference(db, companyId, userId);
      // A field left out keeps its stored value. `??` rather than `||` matters for `enabled`:
      // false must turn reminders off, not fall back to a stored true.
      const preference = { enabled: request.body.enabled ?? stored.enabled, time: request.body.time ?? stored.time };
      await savePreference(db, companyId, userId, preference);
      return preference;
    },
  );

  app.post(
    '/api/notifications/test-planning-reminder',
    {
      config: { permission: 'manage_notifications' },
      schema: {
        tags,
        summary: 'Send the caller tomorrow’s planning reminder now, to try it',
        operationId: 'sendTestPlanningReminder',
        body: z.object({}).optional(),
        response: { 204: described(noContent, 'Sent to the caller’s registered devices, if any') },
      },
    },
    async (request, reply) => {
      const { companyId, userId } = request.business;
      // On a Saturday this gives Monday, so there is a day to show whenever the member tries it.
      // No claim is taken, so the evening's regular reminder still goes out.
      const day = nextWorkingDay(todayKey());
      const sites = await plannedSites(db, companyId, userId, day);
      await app.push.sendToUser(userId, companyId, planningReminderMessage(day, sites));
      return reply.code(204).send();
    },
  );
});

/** Runs the reminder scheduler while the server is up, when the settings ask for it. */
export const planningReminderSchedule: FastifyPluginAsync = async (app) => {
  const settings = app.config.planningReminders;
  if (!settings.scheduler) return;
  // Host and process number tell where a claim came from; the random part keeps claimants apart
  // when both recur, as after a restart.
  const scheduler = new PlanningReminderScheduler(app.db, app.push, {
    intervalMs: settings.intervalMs,
    claimant: `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`,
    log: app.log,
    onRun: (outcome) => app.metrics?.schedulerRuns.inc({ job: 'planning_reminders', outcome }),
  });
  app.addHook('onReady', async () => scheduler.start());
  // stop() resolves once a run in progress has ended, and the server's close waits for it.
  app.addHook('onClose', async () => scheduler.stop());
};
