import { cpSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DisciplineSchema, pionirMaxAgeOf, type ContestState, type Discipline } from '@velto/protocol';
import type { DeviceRecord } from '@velto/server';
import type { NewContestArgs } from '../../bridge/types';
import type { CentralControlNow, CentralHost, RunningCentral } from '../central/central-host';
import type { ConfigStore } from '../config/config-store';
import { linkId, linkOf, linkPatch } from '../rostra/link';

/** The id under which the copied set-up of a new contest is stored. */
export const COPY_ACTOR_ID = 'central-new-contest';

/** A request to carry the running contest's set-up into the new file, with the new file's class. */
export interface CopyRequest {
  discipline: Discipline;
}

export interface ContestFilesOptions<C extends RunningCentral = RunningCentral> {
  config: ConfigStore;
  central: CentralHost<C>;
  /** The user's documents folder; the contest folder while no contest file is set. */
  documentsDir: string;
  /** Stops the live stream and resolves once it has ended. */
  stopStream?: () => Promise<void> | void;
  /** Reopens the central's windows on the new file (the central role). */
  openCentralWindows?: () => Promise<void> | void;
  /**
   * Asks the user for one existing file (one filter named "Velto" for the
   * extension velto), starting in `startDir`, attached to `parent` (the
   * asking window) when known; null when cancelled.
   */
  pickContestFile?: (startDir: string, parent: unknown) => Promise<string | null>;
  /** The current time, for the date in new file names. */
  now?: () => Date;
  platform?: string;
}

/** Who made a bridge call; only its window is used, as the dialog's parent. */
export interface CallerContext {
  window?: unknown;
}

/**
 * Creating, opening and switching contest files on the host's central.
 * Switches run one at a time: a request made while one runs waits for it.
 */
export class ContestFiles<C extends RunningCentral = RunningCentral> {
  private readonly options: ContestFilesOptions<C>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: ContestFilesOptions<C>) {
    this.options = options;
  }

  /** The folder of the current contest file; while none is set, "Velto" in the documents folder. */
  contestDir(): string {
    const current = this.options.config.get().central.dbPath;
    return current ? dirname(resolve(current)) : join(this.options.documentsDir, 'Velto');
  }

  /**
   * The path of a new contest file of `discipline` in the contest folder:
   * "tekma-" + the UTC date + "-" + the class, then "-2", "-3" … when a file
   * of that name exists already, and ".velto".
   */
  newContestPath(discipline: Discipline): string {
    assertDiscipline(discipline);
    const dir = this.contestDir();
    const date = (this.options.now?.() ?? new Date()).toISOString().slice(0, 10);
    for (let n = 1; ; n += 1) {
      const path = join(dir, `tekma-${date}-${discipline}${n > 1 ? `-${n}` : ''}.velto`);
      if (!existsSync(path)) return path;
    }
  }

  /**
   * Closes the running contest and starts the central on `target`: the
   * stream is stopped, the central closed, a stale site link of the target
   * reset, the media folder copied (with `copy`, when the target has none),
   * the central started, the previous file's devices saved into the new one
   * (with `keepDevices`) and the set-up copied (with `copy`); then the
   * central's windows reopen. Fails with the central's start error or a
   * refused copy command; the windows are then not reopened.
   */
  switchContest(target: string, copy: CopyRequest | null | undefined, keepDevices: boolean): Promise<void> {
    return this.enqueue(() => this.runSwitch(resolve(target), copy ?? null, keepDevices));
  }

  /**
   * Switches to a new contest file of `discipline`, keeping the devices and,
   * with `copy`, the set-up. The name is chosen when the switch begins, so
   * two requests in a row get two files.
   */
  newContest(discipline: Discipline, copy: boolean): Promise<void> {
    assertDiscipline(discipline);
    return this.enqueue(() => this.runSwitch(this.newContestPath(discipline), copy ? { discipline } : null, true));
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * The host's handlers of the channels `contest:new` and `contest:open`,
   * in the bridge registry's form: the call context first (its window is
   * the parent of the open dialog), then the page's arguments.
   */
  handlers(): {
    'contest:new': (ctx: CallerContext | null | undefined, args: NewContestArgs) => Promise<void>;
    'contest:open': (ctx?: CallerContext | null) => Promise<boolean>;
  } {
    return {
      'contest:new': async (_ctx, args) => {
        if (typeof args !== 'object' || args === null) throw new TypeError('a new contest needs a discipline');
        await this.newContest(args.discipline as Discipline, args.copy === true);
      },
      'contest:open': async (ctx) => {
        const pick = this.options.pickContestFile;
        if (!pick) throw new Error('no file dialog available');
        const chosen = await pick(this.contestDir(), ctx?.window ?? null);
        if (!chosen) return false;
        const current = this.options.config.get().central.dbPath;
        if (current && linkId(resolve(chosen), this.platform()) === linkId(resolve(current), this.platform())) return false;
        await this.switchContest(chosen, null, false);
        return true;
      },
    };
  }

  private async runSwitch(target: string, copy: CopyRequest | null, keepDevices: boolean): Promise<void> {
    await this.options.central.exclusive((control) => this.replaceCentral(control, target, copy, keepDevices));
    // Outside the exclusive section: the new windows ask for the central as they open.
    await this.options.openCentralWindows?.();
  }

  private async replaceCentral(
    control: CentralControlNow,
    target: string,
    copy: CopyRequest | null,
    keepDevices: boolean,
  ): Promise<void> {
    const { config, central } = this.options;
    const running = central.central;
    const setup = running ? (running.service.state as ContestState) : null;
    const devices: DeviceRecord[] = keepDevices && running ? running.service.devices().map((d) => ({ ...d })) : [];
    const previous = config.get().central.dbPath;
    const previousMedia = previous ? resolve(previous) + '.media' : null;

    await this.options.stopStream?.();
    await control.close();

    const rostra = config.get().central.rostra;
    const stale = !existsSync(target) && linkOf(rostra, target, this.platform()) !== null;
    config.set({ central: { dbPath: target } });
    if (stale) {
      const reset = linkPatch(
        rostra,
        target,
        { key: null, competition: null, registrations: [], lastImport: null },
        this.platform(),
      );
      config.set({ central: { rostra: reset } });
    }
    const targetMedia = target + '.media';
    if (copy && previousMedia && existsSync(previousMedia) && !existsSync(targetMedia)) {
      cpSync(previousMedia, targetMedia, { recursive: true, errorOnExist: false, force: false });
    }

    await control.ensureCentral();
    const started = central.central;
    if (!started) throw new Error('the central stopped while the contest was switched');
    for (const device of devices) started.service.store.saveDevice(device);

    if (copy && setup && setup.settings) await this.copySetup(started, setup, copy.discipline);
  }

  private async copySetup(started: C, setup: ContestState, discipline: Discipline): Promise<void> {
    const actor: DeviceRecord = {
      id: COPY_ACTOR_ID,
      name: 'Centrala',
      role: 'operator',
      status: 'approved',
      stationId: null,
      slot: null,
      requestedStationId: null,
      tokenHash: null,
      createdAt: new Date().toISOString(),
      lastSeen: null,
    };
    const run = (type: string, payload: unknown) => Promise.resolve(started.service.run(type, payload, actor));
    const pionirMaxAge = pionirMaxAgeOf(setup);
    await run('contest.configured', { settings: { ...setup.settings, discipline, pionirMaxAge } });
    if (setup.stations.length > 0) await run('stations.set', { stations: setup.stations });
    await run('branding.set', { branding: setup.branding });
    for (const id of setup.staffOrder) {
      if (Object.prototype.hasOwnProperty.call(setup.staff, id)) await run('staff.upserted', { person: setup.staff[id] });
    }
  }

  private platform(): string {
    return this.options.platform ?? process.platform;
  }
}

function assertDiscipline(value: unknown): asserts value is Discipline {
  if (!DisciplineSchema.safeParse(value).success) throw new TypeError('discipline must be "F1N" or "F1T"');
}

