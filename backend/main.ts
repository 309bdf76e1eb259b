// Starts the stand-in back end with the settings of the environment and says how to log in.
import { defaultBackendPort, defaultCorsOrigins, defaultDbPath, startBackend } from './server.js';

/**
 * The empty text is handled before the conversion because `Number('')` is 0, which would pass as a
 * port. Zero itself is allowed.
 */
function portSetting(): number {
  const text = process.env.QEN_BACKEND_PORT;
  if (text === undefined || text === '') return defaultBackendPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`QEN_BACKEND_PORT is not a port: ${text}`);
  return port;
}

/**
 * Splits at commas and drops blank entries: 'a, ,b' gives a and b. An unset or blank setting gives
 * undefined, so the caller's `??` picks the defaults.
 */
function listSetting(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  return text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

/**
 * Undefined leaves the lifetime to `startBackend`; a value must be a whole number of at least 1.
 */
function ttlSetting(): number | undefined {
  const text = process.env.QEN_ACCESS_TOKEN_TTL;
  if (text === undefined || text === '') return undefined;
  const seconds = Number(text);
  if (!Number.isInteger(seconds) || seconds < 1) throw new Error(`QEN_ACCESS_TOKEN_TTL is not a number of seconds: ${text}`);
  return seconds;
}

async function start() {
  const password = process.env.QEN_DEMO_PASSWORD;
  // Read outside the `try` because the message in the `catch` names the port.
  const port = portSetting();
  try {
    return await startBackend({
      port,
      dbPath: process.env.QEN_BACKEND_DB || defaultDbPath(),
      corsOrigins: listSetting(process.env.QEN_CORS_ORIGINS) ?? defaultCorsOrigins,
      accessTokenTtlSeconds: ttlSetting(),
      password: password === undefined || password === '' ? undefined : password,
      log: process.env.QEN_BACKEND_LOG === '1',
    });
  } catch (error) {
    const code = (error as { code?: string }).code;
    console.error(code === 'EADDRINUSE' ? `Stand-in back end: port ${port} on 127.0.0.1 is in use (set QEN_BACKEND_PORT)` : `Stand-in back end failed to start: ${String(error)}`);
    process.exit(1);
  }
}

/**
 * The lines below run only once the server is up, since `start` ends the process on failure.
 */
const backend = await start();

const { credentials } = backend;
console.log(`Stand-in back end: ${backend.url}`);
console.log(`  merchant number: ${credentials.merchantNumber}`);
console.log(`  phone:           ${credentials.phone}`);
// Undefined when the store already existed and no password was set for this start.
if (credentials.password !== undefined) {
  console.log(`  password:        ${credentials.password}${backend.passwordGenerated ? '   (generated now and shown only this once)' : ''}`);
} else {
  console.log('  password:        as set before; to choose a new one, start with QEN_DEMO_PASSWORD=<password>');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only after `close` has finished, so the server can shut down in order.
    void backend.close().then(() => process.exit(0));
  });
}
