/*
 * Reads options from the command line and environment, starts the server and prints its address,
 * then runs until a signal closes it.
 */
import { optionsFrom } from './config.ts';
import { consoleLine } from './console/account.ts';
import { errorCode } from './errors.ts';
import { startServer } from './server.ts';

let options: ReturnType<typeof optionsFrom>;
try {
  options = optionsFrom(process.argv.slice(2), process.env);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  // Status 2 marks unusable options, 1 a failed start; `exit` never returns, so `options` is
  // assigned below.
  process.exit(2);
}

const server = await startServer(options).catch((error: unknown) => {
  const why =
    errorCode(error) === 'EADDRINUSE' ? `port ${options.port} is in use (set PORT or --port)` : String(error);
  process.stderr.write(`Kalvora could not start: ${why}\n`);
  process.exit(1);
});
process.stdout.write(`Kalvora is running at ${server.url}\n`);
process.stdout.write(`${await consoleLine(options, server.url, server.consoleOpen)}\n`);

/**
 * Shared by both signals: SIGTERM after SIGINT counts as the second and exits with 1, without
 * waiting for `close`.
 */
let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) {
    process.stderr.write(`${signal} again: stopping at once\n`);
    process.exit(1);
  }
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`Stopping failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
