// The stand-in back end in a process of its own, for the benchmarks through the host: its work
// neither slows the host's process nor counts in its memory. Prints its address and a session as
// one JSON line, and ends when its input closes.
import { startStandIn } from '../e2e/support/backendClient.js';

const standIn = await startStandIn({ corsOrigins: process.argv.slice(2), log: false });
const session = await standIn.login();
process.stdout.write(`QEN-STANDIN ${JSON.stringify({ url: standIn.url, session })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void standIn.close().then(() => process.exit(0)));
