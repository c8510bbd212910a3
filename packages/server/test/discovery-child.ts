// Runs inside a network namespace for the discovery test:
//   central <dir> <name>  starts a central that announces itself; "stop" on stdin closes it
//   find <ms>             prints the centrals found within <ms> as one JSON line
//   watch                 prints one JSON line per service up or down until stdin closes
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Bonjour } from 'bonjour-service';
import { findCentrals, startCentral } from '../src';

const [mode, ...args] = process.argv.slice(2);
const print = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
const stdin = createInterface({ input: process.stdin });

if (mode === 'central') {
  const central = await startCentral({
    dbPath: join(args[0], 'contest.velto'),
    operatorToken: 'operator-token-of-the-tests',
    port: 0,
    name: args[1],
  });
  print({ port: central.port, serverId: central.serverId, contestId: central.service.contestId });
  stdin.on('line', async (line) => {
    if (line.trim() !== 'stop') return;
    await central.close();
    print({ stopped: true });
    process.exit(0);
  });
} else if (mode === 'find') {
  print(await findCentrals(Number(args[0])));
  process.exit(0);
} else if (mode === 'raw') {
  // A service of our type published by hand, with the TXT record given as JSON.
  const bonjour = new Bonjour({}, () => undefined);
  const txt = JSON.parse(args[1]) as Record<string, string>;
  bonjour.publish({ name: args[0], type: 'velto', port: 4999, disableIPv6: true, ...(Object.keys(txt).length > 0 ? { txt } : {}) });
  print({ published: true });
  stdin.on('close', () => bonjour.unpublishAll(() => bonjour.destroy(() => process.exit(0))));
} else if (mode === 'watch') {
  const bonjour = new Bonjour({}, () => undefined);
  const browser = bonjour.find({ type: 'velto' });
  browser.on('up', (service) => print({ event: 'up', fqdn: service.fqdn }));
  browser.on('down', (service) => print({ event: 'down', fqdn: service.fqdn }));
  print({ event: 'ready' });
  stdin.on('close', () => {
    bonjour.destroy();
    process.exit(0);
  });
}
