// Command line: runs the sample server until interrupted.
//   npm run server -- --port 8085 --size small --seed 1 --data ./.tmp/sample.db --control
import { parseArgs } from 'node:util';
import { resolveSize } from './gen/size';
import { startSampleServer } from './server';

const USAGE = `usage: npm run server -- [--port N] [--host H] [--size small|large|N] [--seed N] [--data FILE]
                        [--control] [--shuffle] [--no-list-hashes]`;

/**
 * A missing option gives undefined, so the caller's default applies. Anything but digits, such as
 * "-1", "1.5" or an empty text, prints the usage and ends the process with status 2; "8085" gives
 * 8085.
 */
function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) {
    console.error(`--${name} must be a whole number\n${USAGE}`);
    process.exit(2);
  }
  return Number(text);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        size: { type: 'string' },
        seed: { type: 'string' },
        data: { type: 'string' },
        control: { type: 'boolean' },
        shuffle: { type: 'boolean' },
        'no-list-hashes': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : String(err)}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Text that starts with a non-digit stays a name for resolveSize to judge; text that starts with
  // a digit is converted, so "2500" becomes 2500 and "12abc" becomes NaN.
  const size = values.size === undefined || /^\D/.test(values.size) ? values.size : Number(values.size);
  try {
    // The result is dropped: the call is made for its exception, so that a bad size ends with the
    // usage and status 2 before the server starts. Errors from the start itself reach the catch
    // below main and end with status 1.
    resolveSize(size as 'small' | 'large' | number | undefined);
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const started = Date.now();
  const server = await startSampleServer({
    port: wholeNumber('port', values.port) ?? 8085,
    host: values.host,
    size: size as 'small' | 'large' | number | undefined,
    seed: wholeNumber('seed', values.seed),
    dataFile: values.data,
    control: values.control ?? false,
    shuffle: values.shuffle ?? false,
    listPasswordHashes: !values['no-list-hashes'],
  });
  console.log(`Sample accounting server listening on ${server.url} (API under ${server.url}/v1)`);
  console.log(
    `  data ready in ${Date.now() - started} ms${values.control ? `; control API at ${server.url}/__control` : ''}`,
  );
  // Exits after close has settled, with status 0 when it succeeded and 1 when it failed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
