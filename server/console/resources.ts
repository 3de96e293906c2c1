// Every resource of the console, each from its own folder.
import type { FastifyInstance } from 'fastify';
import { activityRoutes } from './activity/routes';
import { apiTokenRoutes } from './apiTokens/routes';
import { cardRoutes } from './cards/routes';
import { auditHook } from './audit/hook';
import { auditRoutes } from './audit/routes';
import { dashboardRoutes } from './dashboard/routes';
import { eventRoutes } from './events/routes';
import type { Kit } from './kit';
import { logImportRoutes } from './logImport/routes';
import { mapRoutes } from './map/routes';
import { operatorRoutes } from './operators/routes';
import { qualityRoutes } from './quality/routes';
import { questionnaireRoutes } from './questionnaire/routes';
import { sessionRoutes } from './sessions/routes';
import { submissionRoutes } from './submissions/routes';
import { villageRoutes } from './villages/routes';
import { volunteerRoutes } from './volunteers/routes';
import { webhookRoutes } from './webhooks/routes';

/**
 * Calls `auditHook` before any routes are added, so whatever it sets up on `app` is in place when
 * the first resource registers. Keep it ahead of the loop.
 */
export function resourceRoutes(app: FastifyInstance, kit: Kit) {
  auditHook(app, kit);
  // A resource is reachable only once it is listed here. Fastify prefers a static path to one with
  // a parameter whatever the order, but refuses the same method and path twice.
  const all = [
    auditRoutes,
    eventRoutes,
    sessionRoutes,
    dashboardRoutes,
    villageRoutes,
    volunteerRoutes,
    questionnaireRoutes,
    qualityRoutes,
    submissionRoutes,
    logImportRoutes,
    operatorRoutes,
    mapRoutes,
    cardRoutes,
    activityRoutes,
    apiTokenRoutes,
    webhookRoutes,
  ];
  // Return values are not used, so each function has to register its routes before it returns.
  for (const routes of all) routes(app, kit);
}
