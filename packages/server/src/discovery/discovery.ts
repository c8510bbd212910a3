import { Bonjour, type Service } from 'bonjour-service';
import { PROTOCOL_VERSION, SERVICE_TYPE } from '@velto/protocol';

/** What a central announces on the local network. */
export interface PublishOptions {
  name: string;
  port: number;
  serverId: string;
  contestId: string;
}

/** A running announcement. */
export interface Publication {
  /** Withdraws every announcement (goodbye packets), shuts the responder down, then resolves; never fails. */
  stop(): Promise<void>;
}

/** A central found on the local network. */
export interface DiscoveredCentral {
  name: string;
  host: string;
  /** The announced IPv4 addresses. */
  addresses: string[];
  port: number;
  serverId: string | null;
  contestId: string | null;
  protocol: number | null;
}

/** The longest DNS label, in bytes: the instance name must fit one. */
const MAX_INSTANCE_BYTES = 63;
const DEFAULT_FIND_MS = 3000;
const FQDN_SUFFIX = `._${SERVICE_TYPE}._tcp.local`;

/**
 * Stands for a point in an announced name. The responder splits names at
 * points (and turned them into hyphens), so a point travels as this look-alike
 * and is read back as a point.
 */
const ANNOUNCED_POINT = '\u2024';

/**
 * The instance name: the central's name, a blank and the first four
 * characters of the server id in parentheses, at most 63 UTF-8 bytes. A
 * long name is cut at a character boundary; the suffix is always kept, so
 * two centrals with the same long name stay apart. Points are carried as
 * `ANNOUNCED_POINT`.
 */
export function instanceName(name: string, serverId: string): string {
  const suffix = ` (${serverId.slice(0, 4)})`;
  const room = MAX_INSTANCE_BYTES - utf8Length(suffix);
  const carried = name.replaceAll('.', ANNOUNCED_POINT);
  let kept = '';
  let bytes = 0;
  for (const char of carried) {
    const size = utf8Length(char);
    if (bytes + size > room) break;
    kept += char;
    bytes += size;
  }
  if (kept.length < carried.length) kept = kept.trimEnd();
  return `${kept}${suffix}`;
}

/**
 * Announces the central as `_velto._tcp` with the TXT keys `proto`, `server`
 * and `contest`, over IPv4. Never throws: every error of the responder or of
 * the publication goes to `onError` (dropped by default).
 */
export function publishCentral(options: PublishOptions, onError: (error: unknown) => void = () => undefined): Publication {
  let bonjour: Bonjour;
  try {
    bonjour = new Bonjour({}, onError);
    const service = bonjour.publish({
      name: instanceName(options.name, options.serverId),
      type: SERVICE_TYPE,
      protocol: 'tcp',
      port: options.port,
      disableIPv6: true,
      txt: { proto: String(PROTOCOL_VERSION), server: options.serverId, contest: options.contestId },
    });
    service.on('error', onError);
  } catch (error) {
    onError(error);
    return { stop: () => Promise.resolve() };
  }
  let stopping: Promise<void> | null = null;
  return {
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        try {
          bonjour.unpublishAll(() => {
            try {
              bonjour.destroy(() => resolve());
            } catch (error) {
              onError(error);
              resolve();
            }
          });
        } catch (error) {
          onError(error);
          resolve();
        }
      });
      return stopping;
    },
  };
}

/**
 * Browses for centrals for `timeoutMs` (3000 by default) and resolves with
 * one entry per server id (per host and port when none is announced), in
 * the order first seen, with the latest data. A central that says goodbye
 * meanwhile is left out. Never fails; without answers the list is empty.
 */
export function findCentrals(timeoutMs: number = DEFAULT_FIND_MS): Promise<DiscoveredCentral[]> {
  return new Promise((resolve) => {
    const found = new Map<string, DiscoveredCentral>();
    let bonjour: Bonjour | null = null;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearTimeout(timer);
      try {
        bonjour?.destroy();
      } catch {
        // The responder is gone already.
      }
      resolve([...found.values()]);
    };
    try {
      bonjour = new Bonjour({}, () => undefined);
      const browser = bonjour.find({ type: SERVICE_TYPE, protocol: 'tcp' });
      const file = (service: Service) => {
        const central = toDiscovered(service);
        found.set(keyOf(central), central);
      };
      browser.on('up', file);
      browser.on('txt-update', file);
      browser.on('srv-update', file);
      browser.on('down', (service: Service) => {
        found.delete(keyOf(toDiscovered(service)));
      });
      timer = setTimeout(() => {
        try {
          browser.stop();
        } catch {
          // A browser that cannot stop must neither escape the timer nor keep the answer back.
        }
        finish();
      }, timeoutMs);
    } catch {
      finish();
    }
  });
}

function keyOf(central: DiscoveredCentral): string {
  return central.serverId ?? `${central.host}:${central.port}`;
}

function toDiscovered(service: Service): DiscoveredCentral {
  const txt: Record<string, unknown> = isRecord(service.txt) ? service.txt : {};
  const proto = txtText(txt.proto);
  const leading = proto === null ? null : /^[0-9]+/.exec(proto);
  return {
    name: nameOf(service),
    host: service.host ?? '',
    addresses: (service.addresses ?? []).filter((address) => !address.includes(':')),
    port: service.port,
    serverId: txtText(txt.server),
    contestId: txtText(txt.contest),
    protocol: leading ? Number(leading[0]) : null,
  };
}

// The responder's own name field stops at the first point of the instance
// name; the full name is the service's domain name without the type.
function nameOf(service: Service): string {
  const fqdn = typeof service.fqdn === 'string' ? service.fqdn : '';
  const name = fqdn.toLowerCase().endsWith(FQDN_SUFFIX) ? fqdn.slice(0, -FQDN_SUFFIX.length) : service.name;
  return name.replaceAll(ANNOUNCED_POINT, '.');
}

function txtText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
