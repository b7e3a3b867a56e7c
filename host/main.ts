/*
 * Starts the host from the command line and closes it on SIGINT or SIGTERM. Bad arguments exit
 * with 2, a failed start or close with 1, an orderly stop with 0.
 */
import { parseHostArgs, USAGE, UsageError } from './cli';
import { startHost } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseHostArgs(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(`${e.message}\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const host = await startHost(options);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while close is still running ends the process at once.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    host.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e) => {
  console.error(`Lumetra could not start: ${(e as Error).message}`);
  process.exit(1);
});
