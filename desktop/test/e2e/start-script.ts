// Scripted answers for the start screen's browser tests. The shared fake bridge answers every
// member the same way (nothing found, every probe failing, no displays); these tests need
// other answers. Installed before the fake, this script swaps the scripted members into the
// bridge object as the fake defines it, and records their calls in the fake's own record, so
// the fake's call list stays the one place a test reads.
import type { Page } from 'playwright-core';
import type { DisplayInfo, FoundCentral, ProbeResult, UpdateStatus } from '../../src/bridge';

export interface StartScript {
  centrals?: FoundCentral[];
  displays?: DisplayInfo[];
  /** The answer to every probe; a failing probe when not given. */
  probe?: ProbeResult;
  updateStatus?: UpdateStatus | null;
  updateCheck?: UpdateStatus;
  updateDownload?: { ok: true } | { ok: false; message: string };
  /** When true, the download answers only after `__startScript.releaseDownload()`. */
  holdDownload?: boolean;
}

/** Runs in the page before the fake bridge's script. */
export function installStartScript(script: StartScript): void {
  const define = Object.defineProperty;
  let releaseDownload = () => {};
  const downloadGate = script.holdDownload
    ? new Promise<void>((resolve) => {
        releaseDownload = resolve;
      })
    : Promise.resolve();
  (window as unknown as { __startScript: { releaseDownload(): void } }).__startScript = {
    releaseDownload: () => releaseDownload(),
  };
  const note = (member: string, args: unknown[]) =>
    (window as unknown as { __veltoFake: { calls: { member: string; args: unknown[] }[] } }).__veltoFake.calls.push({ member, args });
  const scripted = (member: string, answer: (...args: unknown[]) => unknown) => async (...args: unknown[]) => {
    note(member, args);
    return answer(...args);
  };
  const members: Record<string, unknown> = {};
  if (script.centrals) members.findCentrals = scripted('findCentrals', () => script.centrals);
  if (script.displays) members.displays = scripted('displays', () => script.displays);
  if (script.probe) members.probeCentral = scripted('probeCentral', () => script.probe);
  if (script.updateStatus !== undefined) members.updateStatus = scripted('updateStatus', () => script.updateStatus);
  if (script.updateCheck) members.updateCheck = scripted('updateCheck', () => script.updateCheck);
  if (script.updateDownload || script.holdDownload)
    members.updateDownload = scripted('updateDownload', async () => {
      await downloadGate;
      return script.updateDownload ?? { ok: true };
    });
  Object.defineProperty = function <T>(target: T, key: PropertyKey, descriptor: PropertyDescriptor & ThisType<unknown>): T {
    if ((target as unknown) === window && key === 'velto' && descriptor && 'value' in descriptor) {
      Object.defineProperty = define;
      descriptor = { ...descriptor, value: Object.freeze({ ...(descriptor.value as object), ...members }) };
    }
    return define(target, key, descriptor) as T;
  } as typeof Object.defineProperty;
}

export async function useStartScript(page: Page, script: StartScript): Promise<void> {
  await page.addInitScript(installStartScript, script);
}
