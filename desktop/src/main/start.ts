// The desktop application's entry point.
import { runHost } from './app/run';
import { ROSTRA_DEFAULT_URL } from './config';
import { registerPrint, renderPdf } from './print';
import { registerRostra } from './rostra';

// process.exit ends the program even if timers or sockets are still open.
runHost(process.env, {
  registerPrint,
  renderPdf,
  registerRostra: (context) => void registerRostra(context, { defaultUrl: ROSTRA_DEFAULT_URL }),
}).then(
  (code) => process.exit(code),
  (err: unknown) => {
    // Prints only the message of an Error, without its stack.
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
