// The desktop application's entry point.
import { runHost } from './app/run';
import { registerPrint, renderPdf } from './print';

runHost(process.env, { registerPrint, renderPdf }).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
