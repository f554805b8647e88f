/*
 * Runs one collector command from the terminal, parsing the arguments before it reads the context,
 * so that bad arguments are reported ahead of a missing admin key.
 */
import { CollectorError, parseCollectorArgs } from './collectorArgs';
import { collectorContext } from './collectorContext';
import { runCommand } from './runCollector';

async function main(): Promise<void> {
  const command = parseCollectorArgs(process.argv.slice(2));
  await runCommand(
    command,
    collectorContext(process.env, (line) => console.log(line)),
  );
}

main().catch((error: unknown) => {
  // Other errors are rethrown, so they surface with their stack trace.
  if (!(error instanceof CollectorError)) throw error;
  console.error(error.message);
  process.exitCode = error.exitCode;
});
