/*
 * Connects the open contest with its registration site: it imports the competition and its logos,
 * pushes live tables, publishes final results, and does import and export through files when the
 * site is not used. The handlers read the settings and the contest from the context when called
 * and store changes through `context.save`, so what lives here is the status and the state of
 * running pushes. Timer and operator share one push routine, which lets a single live push run at
 * a time and none during final publishing. Site failures end up as text in the shared status,
 * which the info returned to the window carries.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { publicResultsTable, type ContestState, type PublicResults } from '@velto/protocol';
import type { PathResult, RoImportResult, RoInfo, RoLogosResult, RoOpenFileResult, RoSetArgs, RoStatus } from '../../bridge';
import type { RenderedPdf, SiteContext } from '../app/site-context';
import type { HostWindow } from '../platform/types';
import { safeName } from '../../shared/print-names';
import { competitionData, JSON_FILTER, parseCompetitionFile, RESULTS_FILE } from './competition-file';
import { logosOf, type ImageOptions } from './images';
import { errorText, siteCall } from './site-call';

/** Period of the live timer. */
export const LIVE_EVERY_MS = 120_000;

export interface RostraOptions {
  /** The site's base address when none is stored or a blank one is set. */
  defaultUrl: string;
  /**
   * Source of every time recorded here: imports, live pushes, final results and the tables' own
   * `generatedAt`.
   */
  now?: () => Date;
  fetch?: typeof fetch;
  /** Period of the live timer; `LIVE_EVERY_MS` unless a test wants it otherwise. */
  liveEveryMs?: number;
  /** False keeps the timer from starting; tests then tick by hand. */
  timer?: boolean;
  /**
   * Zero counts as not set for both timeouts, and the default of the called function then applies.
   */
  callTimeoutMs?: number;
  imageTimeoutMs?: number;
}

/** The running link: its timer's tick, for tests, and the end of the timer. */
export interface RostraLink {
  /**
   * Resolves once the push it started, if any, is over. A refusal by the site does not reject it
   * but shows in the status.
   */
  tick(): Promise<void>;
  /**
   * Ends the timer; a push already under way still runs to its end.
   */
  stop(): void;
}

function isFlightRecorded(state: ContestState): boolean {
  return (state.flights?.size ?? 0) > 0;
}

/**
 * The registration-site link of the central's host: the nine `ro:` channels,
 * the live timer and final publishing. The key is read only through
 * `settings()` and never leaves this module except towards the site.
 */
export function registerRostra(context: SiteContext, options: RostraOptions): RostraLink {
  const now = options.now ?? (() => new Date());
  // Held in memory and shared by all contest files, so it starts empty with each registration.
  const status: RoStatus = { lastLive: null, lastFinal: null, error: null };
  // Sequence number of the last table the site accepted. A failed push leaves it alone, so the
  // next tick tries again.
  let lastSeq: number | null = null;
  // Serves as the lock against a second push and as the promise final publishing waits for.
  let livePush: Promise<void> | null = null;
  let finalRunning = false;
  const images: ImageOptions = { ...(options.fetch ? { fetch: options.fetch } : {}), ...(options.imageTimeoutMs ? { timeoutMs: options.imageTimeoutMs } : {}) };

  // Tells whether a key exists but never returns it. The status is copied, so later changes do not
  // reach an info already handed out.
  const info = (): RoInfo => {
    const s = context.settings();
    return {
      url: s.url,
      hasKey: s.key !== null,
      live: s.live,
      status: { ...status },
      competition: s.competition,
      registrations: s.registrations,
      lastImport: s.lastImport,
      clubs: s.clubs,
    };
  };

  // The settings default is evaluated per call and so follows the current file. Final publishing
  // passes its own, taken before its waits.
  const call = (method: 'GET' | 'PUT' | 'POST', path: string, body?: string | FormData, contentType?: string, s = context.settings()) => {
    return siteCall({
      url: s.url || options.defaultUrl,
      key: s.key,
      method,
      path,
      ...(body !== undefined ? { body } : {}),
      ...(contentType ? { contentType } : {}),
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.callTimeoutMs ? { timeoutMs: options.callTimeoutMs } : {}),
    });
  };

  const failed = (err: unknown): string => {
    const message = errorText(err);
    status.error = message;
    return message;
  };

  const table = (final: boolean): PublicResults | null => {
    const state = context.state();
    return state ? publicResultsTable(state, { final, generatedAt: now().toISOString() }) : null;
  };

  // An import without clubs leaves the stored list in place. The key is not in the patch either,
  // so importing a file keeps it.
  const saveImport = (data: { competition: unknown; registrations: unknown[]; clubs: { name: string; country: string | null }[] }, path?: string | null) => {
    context.save(
      {
        competition: data.competition as never,
        registrations: data.registrations as never,
        lastImport: now().toISOString(),
        ...(data.clubs.length > 0 ? { clubs: data.clubs } : {}),
      },
      path,
    );
  };

  /** One live push; none while another runs or the final results are being published. */
  const pushLive = async (forced: boolean): Promise<RoInfo> => {
    const state = context.state();
    // Nothing is awaited between this check and setting `livePush`, so two callers cannot both get
    // through.
    if (!state || livePush || finalRunning) return info();
    if (!forced && state.seq === lastSeq) return info();
    const results = table(false);
    if (!results) return info();
    // Taken before sending, since the contest may move on meanwhile. If the table was made at 41
    // and the contest reaches 42 during the call, 41 is stored and the next tick pushes again.
    const seq = state.seq;
    // Catches its own errors, so waiting for this promise does not throw when the site refuses.
    livePush = (async () => {
      try {
        await call('PUT', '/results/live', JSON.stringify(results), 'application/json');
        lastSeq = seq;
        status.lastLive = now().toISOString();
        status.error = null;
      } catch (err) {
        failed(err);
      }
    })();
    try {
      await livePush;
    } finally {
      livePush = null;
    }
    return info();
  };

  // These conditions bind the timer alone. A push by the operator goes straight to `pushLive`,
  // with live off or before the first flight too.
  const tick = async (): Promise<void> => {
    const s = context.settings();
    const state = context.state();
    if (!s.live || s.key === null || !state || !isFlightRecorded(state)) return;
    await pushLive(false);
  };

  const publishFinal = async (): Promise<RoInfo> => {
    const results = table(true);
    if (!results) return info();
    // The link that publishing switches off is the published file's, even if the file changes meanwhile.
    const published = context.currentFile();
    // Address and key are fixed here together with the file, because making the PDFs can take long
    // enough for another file to be opened.
    const link = context.settings();
    // Must be set before the first await; otherwise a new live push could start while the old one
    // is awaited.
    finalRunning = true;
    try {
      // A live table already on its way must land before the final one, never after it.
      await livePush?.catch(() => undefined);
      const pdfs: RenderedPdf[] = await context.finalPdfs();
      const form = new FormData();
      form.append('data', JSON.stringify(results));
      // The first PDF is the main one, the others are numbered from two: index 1 becomes
      // "rezultati-2.pdf".
      pdfs.forEach((pdf, i) => {
        const blob = new Blob([new Uint8Array(pdf.pdf)], { type: 'application/pdf' });
        if (i === 0) form.append('pdf', blob, 'rezultati.pdf');
        else form.append('extraPdfs[]', blob, `rezultati-${i + 1}.pdf`);
      });
      // No content type is given, because fetch has to write the multipart boundary into that
      // header itself.
      await call('POST', '/results/final', form, undefined, link);
      status.lastFinal = now().toISOString();
      status.error = null;
      // Reached after the site has accepted the results; a failure above skips it and the live
      // pushes go on.
      context.save({ live: false }, published);
    } catch (err) {
      failed(err);
    } finally {
      finalRunning = false;
    }
    return info();
  };

  const parentOf = (window: HostWindow | null | undefined) => window ?? null;

  context.registry.handle('ro:info', () => info());

  context.registry.handle('ro:set', (_ctx, args: RoSetArgs) => {
    // The arguments come from a window and may have any shape. Whatever is not an object counts as
    // empty, which sets the default address and changes nothing else.
    const a = (args && typeof args === 'object' ? args : {}) as Partial<RoSetArgs>;
    const url = typeof a.url === 'string' ? a.url.trim() : '';
    const patch: Parameters<SiteContext['save']>[0] = { url: url === '' ? options.defaultUrl : url };
    // An absent `key` keeps the stored one, while a blank or non-text one removes it. The window
    // never gets the key, so it has to be able to save without it.
    if (Object.prototype.hasOwnProperty.call(a, 'key')) {
      const key = typeof a.key === 'string' ? a.key.trim() : '';
      patch.key = key === '' ? null : key;
    }
    if (typeof a.live === 'boolean') patch.live = a.live;
    context.save(patch);
    return info();
  });

  context.registry.handle('ro:disconnect', () => {
    // Address and clubs are left out of the patch because they are shared by the links of all
    // files.
    context.save({ key: null, competition: null, registrations: [], lastImport: null, live: true });
    status.lastLive = null;
    status.lastFinal = null;
    status.error = null;
    return info();
  });

  context.registry.handle('ro:registrations', async (): Promise<RoImportResult> => {
    try {
      const data = competitionData(await call('GET', '/competition'));
      // Thrown inside the try, so an answer without a competition is recorded and returned like
      // any other failure.
      if (!data) throw new Error('the site answered without a competition');
      status.error = null;
      saveImport(data);
      return { ok: true, competition: data.competition, registrations: data.registrations, helpers: data.helpers };
    } catch (err) {
      return { ok: false, error: failed(err) };
    }
  });

  context.registry.handle('ro:logos', async (): Promise<RoLogosResult> => {
    try {
      // The logos are not kept with the link, so the competition is fetched again for them.
      const body = await call('GET', '/competition');
      const logos = await logosOf(body, images);
      status.error = null;
      return { ok: true, ...logos };
    } catch (err) {
      return { ok: false, error: failed(err) };
    }
  });

  context.registry.handle('ro:openFile', async (ctx): Promise<RoOpenFileResult> => {
    const path = await context.dialogs.openFile({ filters: [JSON_FILTER], parent: parentOf(ctx.window) });
    // Neither a cancelled dialog nor a bad file touches the status, which speaks of the site.
    if (!path) return { ok: false, error: 'cancel' };
    // A file that cannot be read becomes an empty text and takes the same way as one with unusable
    // content.
    const text = await readFile(path, 'utf8').catch(() => '');
    const data = parseCompetitionFile(text);
    if (!data) return { ok: false, error: 'bad-file' };
    saveImport(data);
    const logos = await logosOf(data, images);
    return { ok: true, competition: data.competition, registrations: data.registrations, helpers: data.helpers, logos };
  });

  context.registry.handle('ro:saveFile', async (ctx): Promise<PathResult> => {
    const results = table(true);
    if (!results) return { path: null };
    const base = safeName(context.contestName()).trim() || 'velto';
    const chosen = await context.dialogs.saveFile({ defaultPath: `${base}-rezultati.json`, filters: [JSON_FILTER], parent: parentOf(ctx.window) });
    if (!chosen) return { path: null };
    // Dropping the extension in any case and adding it again turns "Pokal.JSON" and "Pokal" alike
    // into "Pokal.json", and gives the PDFs their stem.
    const stem = chosen.replace(/\.json$/i, '');
    const path = `${stem}.json`;
    await writeFile(path, JSON.stringify({ format: RESULTS_FILE, final: true, table: results }, null, 2), 'utf8');
    const pdfs = await context.finalPdfs();
    // Names go by position: the first PDF gets the plain stem, a second one "-open". More than two
    // would not be written.
    const names = [`${stem}.pdf`, `${stem}-open.pdf`];
    for (let i = 0; i < pdfs.length && i < names.length; i++) await writeFile(names[i]!, pdfs[i]!.pdf);
    return { path };
  });

  context.registry.handle('ro:publishLive', () => pushLive(true));
  context.registry.handle('ro:publishFinal', () => publishFinal());

  let timer: ReturnType<typeof setInterval> | null = null;
  if (options.timer !== false) {
    // The catch keeps an unexpected error in a tick from becoming an unhandled rejection; the next
    // period simply tries again.
    timer = setInterval(() => void tick().catch(() => undefined), options.liveEveryMs ?? LIVE_EVERY_MS);
    // The timer alone must not keep the process running.
    timer.unref();
  }
  return {
    tick,
    stop: () => {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
