// The conformance command: checks a marketplace server against the contract,
// signing as the client does with TOVANI_FIX_STR (or --fix-str). Prints one
// line per endpoint; its code is 1 when any differs, 2 when it is used wrongly.

import { parseArgs } from 'node:util';
import { clientUrlOf, createCaller } from './caller';
import { checkServer, lineText, type Account } from './check';

const USAGE = 'usage: npm run conformance -- <server URL> [--phone <phone> --password <password>] [--fix-str <32 hex>]';

export interface Output {
  line(text: string): void;
  error(text: string): void;
}

/** Runs the command on its arguments; answers the exit code. */
export async function conformance(args: string[], env: Record<string, string | undefined>, out: Output): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args, allowPositionals: true, options: { phone: { type: 'string' }, password: { type: 'string' }, 'fix-str': { type: 'string' } } });
  } catch (error) {
    out.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { positionals, values } = parsed;
  const fixStr = values['fix-str'] ?? env.TOVANI_FIX_STR?.trim() ?? '';
  if (positionals.length !== 1) return usage(out, 'name one server URL');
  if (!/^[0-9a-f]{32}$/.test(fixStr)) return usage(out, 'TOVANI_FIX_STR (or --fix-str) must be the 32 lowercase hexadecimal characters the server signs with');
  if ((values.phone === undefined) !== (values.password === undefined)) return usage(out, '--phone and --password go together');
  let clientUrl: string;
  try {
    clientUrl = clientUrlOf(positionals[0]);
  } catch {
    return usage(out, `not a web address: ${positionals[0]}`);
  }
  const account: Account | null = values.phone !== undefined ? { phone: values.phone, password: values.password as string } : null;
  out.line(`Checking ${clientUrl} against the contract${account ? ` with the account ${account.phone}` : ' (read endpoints only)'}`);
  const lines = await checkServer(createCaller({ clientUrl, fixStr }), account);
  for (const line of lines) out.line(lineText(line));
  const differing = lines.filter((line) => line.outcome === 'differs').length;
  const checked = lines.filter((line) => line.outcome !== 'not checked').length;
  out.line(differing ? `${differing} of ${checked} checked endpoints differ` : `every checked endpoint conforms`);
  return differing ? 1 : 0;
}

function usage(out: Output, problem: string): number {
  out.error(`${problem}\n${USAGE}`);
  return 2;
}
