// npm run conformance -- <server URL> [--phone <phone> --password <password>]
import { conformance } from './command';

process.exitCode = await conformance(process.argv.slice(2), process.env, {
  line: (text) => process.stdout.write(`${text}\n`),
  error: (text) => process.stderr.write(`${text}\n`),
});
