// Command line: tsx sandbox/src/main.ts [--port N] [--app DIR] [--log]

import { buildServer, DEFAULT_PORT } from './server';

interface Args {
  port: number;
  appDir?: string;
  log: boolean;
}

/**
 * The never return type lets callers use this where a value is expected, as after ?? in parseArgs.
 * Exit code 2 marks bad arguments, 1 a failed start or stop.
 */
function usage(problem: string): never {
  console.error(`${problem}\nUsage: tsx sandbox/src/main.ts [--port N] [--app DIR] [--log]`);
  process.exit(2);
}

function parsePort(text: string | undefined, from: string): number {
  const port = Number(text);
  // The pattern is needed because Number alone would accept "1e3" as 1000 or "0x50" as 80.
  if (!/^\d+$/.test(text ?? '') || port < 1 || port > 65535) usage(`Invalid port from ${from}: ${text ?? '(none)'}`);
  return port;
}

function parseArgs(argv: string[]): Args {
  const env = process.env.SANDBOX_PORT;
  // The variable is parsed before the arguments, so an invalid SANDBOX_PORT ends the program even
  // when --port is given. An empty one counts as unset.
  const args: Args = { port: env ? parsePort(env, 'SANDBOX_PORT') : DEFAULT_PORT, log: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') args.port = parsePort(argv[++i], '--port');
    else if (arg === '--app') args.appDir = argv[++i] ?? usage('--app needs a directory');
    else if (arg === '--log') args.log = true;
    else usage(`Unknown argument: ${arg}`);
  }
  return args;
}

const args = parseArgs(process.argv.slice(2));
const app = buildServer({ port: args.port, appDir: args.appDir, log: args.log });

let stopping = false;
const stop = (): void => {
  // A repeated signal is ignored while the first close is still running.
  if (stopping) return;
  stopping = true;
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  // Loopback only: the sandbox is for this machine.
  await app.listen({ host: '127.0.0.1', port: args.port });
  console.log(`Sandbox listening on http://localhost:${args.port}/`);
} catch (error) {
  console.error(`Sandbox could not start: ${(error as Error).message}`);
  process.exit(1);
}
