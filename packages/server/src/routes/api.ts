import { mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { MediaNameSchema, PROTOCOL_VERSION, isUuid, resultLists, type ContestState } from '@velto/protocol';
import { safeEqual, type ContestService } from '../service';
import { HttpError, readBody, sendEmpty, sendJson, writeBodyToFile, type RouteContext } from './http';
import { isImageOf } from './image-check';
import { MEDIA_MAX_BYTES, linkNew, mediaExtension, removeQuietly, storeMedia } from './media';
import type { Router } from './router';
import { registerAppRoutes, sendFile } from './static';
import { parseUploadQuery } from './upload-query';
import { isWebmFile } from './webm-check';

/** The largest recording upload, in bytes. */
export const RECORDING_MAX_BYTES = 209715200;

/** What the routes share with the hub. */
export interface RoutesContext {
  service: ContestService;
  serverId: string;
  mediaDir: string;
  recordingsDir: string;
  /** Folder of the built web application; without it no page routes are registered. */
  staticDir?: string;
  /** True when the request carries the operator token as its bearer token. */
  isOperator(req: IncomingMessage): boolean;
  version: string;
  donateUrl?: () => string | null | undefined;
  publicUrl?: () => string | null | undefined;
}

/** `/api/info`: who this central is. */
export interface ApiInfo {
  app: 'Velto';
  protocol: number;
  serverId: string;
  contestId: string;
  contestName: string | null;
  version: string;
  donateUrl: string | null;
  publicUrl: string | null;
}

const MEDIA_HEADERS = {
  'cache-control': 'public, max-age=31536000, immutable',
  // Logos may be SVG: served sandboxed, with no scripts, so that opening one cannot act for the page.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'x-content-type-options': 'nosniff',
};

const RECORDING_HEADERS = {
  'content-type': 'video/webm',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

/** A request's content type without its parameters, in lower case. */
function contentTypeOf(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The operator test: "Bearer " and the operator token, compared in constant time. */
export function operatorTest(operatorToken: string): (req: IncomingMessage) => boolean {
  const expected = `Bearer ${operatorToken}`;
  return (req) => {
    const header = req.headers.authorization;
    return typeof header === 'string' && safeEqual(header, expected);
  };
}

/** Registers every HTTP route of the central on `router`. */
export function registerRoutes(router: Router, context: RoutesContext): void {
  const { service } = context;
  const requireOperator = (ctx: RouteContext) => {
    if (!context.isOperator(ctx.req)) throw new HttpError(401, 'auth/forbidden');
  };

  router.add('GET', '/api/info', (ctx) => sendJson(ctx, 200, apiInfo(context)));

  router.add('GET', '/api/state', (ctx) => {
    const state = service.state;
    sendJson(ctx, 200, { state, results: openResults(state) });
  });

  router.add('GET', '/api/events', (ctx) => {
    requireOperator(ctx);
    const after = Number.parseInt(ctx.query.get('after') ?? '', 10);
    sendJson(ctx, 200, { events: service.store.events(Number.isNaN(after) ? 0 : after) });
  });

  router.add('GET', '/api/readings', (ctx) => {
    requireOperator(ctx);
    sendJson(ctx, 200, { readings: service.store.readings() });
  });

  router.add(
    'POST',
    '/api/media',
    async (ctx) => {
      requireOperator(ctx);
      const type = contentTypeOf(ctx.req);
      if (mediaExtension(type) === null) throw new HttpError(415, 'media/unsupported');
      const bytes = await readBody(ctx.req, MEDIA_MAX_BYTES);
      if (bytes.length === 0) throw new HttpError(415, 'media/unsupported');
      if (!isImageOf(type, bytes)) throw new HttpError(415, 'media/not-image');
      sendJson(ctx, 200, { name: storeMedia(context.mediaDir, type, bytes) });
    },
    { maxBody: MEDIA_MAX_BYTES },
  );

  router.add('GET', '/media/:name', (ctx) => {
    const name = decodeSegment(ctx.params.name);
    if (name === null || !MediaNameSchema.safeParse(name).success) {
      sendEmpty(ctx, 404);
      return;
    }
    sendFile(ctx, join(context.mediaDir, name), MEDIA_HEADERS);
  });

  router.add(
    'POST',
    '/api/recordings',
    async (ctx) => {
      const deviceId = headerText(ctx.req, 'x-velto-device');
      const token = headerText(ctx.req, 'authorization').replace(/^Bearer /, '');
      const device = deviceId === '' || token === '' ? null : service.verifyDeviceToken(deviceId, token);
      if (device === null || device.role !== 'station') throw new HttpError(401, 'auth/forbidden');
      const query = parseUploadQuery(ctx.query);
      if (query === null) throw new HttpError(400, 'recording/invalid');
      // The station's recorder makes WebM; nothing else is kept and served back as a flight video.
      if (contentTypeOf(ctx.req) !== 'video/webm') throw new HttpError(415, 'recording/unsupported');
      mkdirSync(context.recordingsDir, { recursive: true });
      const file = `${query.id}.webm`;
      const temp = join(context.recordingsDir, `.upload-${query.id}-${process.hrtime.bigint()}.tmp`);
      let size: number;
      try {
        size = await writeBodyToFile(ctx.req, temp, RECORDING_MAX_BYTES);
        if (size === 0) throw new HttpError(400, 'recording/invalid');
        if (!isWebmFile(temp)) throw new HttpError(415, 'recording/unsupported');
        // A recording that is already in place is never replaced.
        linkNew(temp, join(context.recordingsDir, file));
      } finally {
        removeQuietly(temp);
      }
      const inserted = service.store.addRecording({
        ...query,
        stationId: device.stationId,
        deviceId: device.id,
        file,
        size,
        receivedAt: new Date().toISOString(),
      });
      sendJson(ctx, 200, { ok: true, duplicate: !inserted });
    },
    { maxBody: RECORDING_MAX_BYTES },
  );

  router.add('GET', '/api/recordings', (ctx) => {
    requireOperator(ctx);
    const competitorId = ctx.query.get('competitorId');
    const flightText = ctx.query.get('flightIndex');
    const flightIndex = flightText === null || flightText.trim() === '' ? Number.NaN : Number(flightText);
    const recordings = service.store.recordings({
      ...(competitorId !== null ? { competitorId } : {}),
      ...(Number.isInteger(flightIndex) ? { flightIndex } : {}),
    });
    sendJson(ctx, 200, { recordings });
  });

  router.add('GET', '/api/recordings/:id/file', (ctx) => {
    requireOperator(ctx);
    const id = decodeSegment(ctx.params.id);
    if (id === null || !isUuid(id)) {
      sendEmpty(ctx, 404);
      return;
    }
    sendFile(ctx, join(context.recordingsDir, `${id}.webm`), RECORDING_HEADERS);
  });

  if (context.staticDir !== undefined) registerAppRoutes(router, context.staticDir);
}

/** The body of `/api/info`. */
export function apiInfo(context: RoutesContext): ApiInfo {
  const settings = context.service.state.settings;
  return {
    app: 'Velto',
    protocol: PROTOCOL_VERSION,
    serverId: context.serverId,
    contestId: context.service.contestId,
    contestName: settings ? settings.name : null,
    version: context.version,
    donateUrl: nonEmpty(context.donateUrl?.()),
    publicUrl: nonEmpty(context.publicUrl?.()),
  };
}

// The public results must not fail the whole state request: a contest whose
// data cannot be ranked yet (a birth year out of range) still shows its state.
function openResults(state: ContestState): unknown {
  try {
    return resultLists(state, 'open');
  } catch {
    return null;
  }
}

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

function decodeSegment(segment: string | undefined): string | null {
  if (segment === undefined) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
