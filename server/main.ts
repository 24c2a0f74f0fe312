/*
 * Reads the start settings from the environment, starts the server, then prints its addresses, the
 * certificate fingerprint and the demo accounts. A SettingError or a port already in use ends the
 * process with one line on standard error and exit code 1; other failures are thrown on with their
 * stack. The printing comes after `serve` because the ports and the certificate are taken from
 * what it returns.
 */
import './threads.js';
import { localNames } from './tls.js';
import { readEnvironment, SettingError, type StartSettings } from './environment.js';
import { serve } from './serve.js';
import { demoAccounts } from './seed/accounts.js';

function refuseToStart(message: string): never {
  console.error(`The plant server does not start: ${message}`);
  process.exit(1);
}

let settings: StartSettings;
try {
  settings = readEnvironment(process.env);
} catch (e) {
  if (e instanceof SettingError) refuseToStart(e.message);
  throw e;
}

const running = await serve(settings).catch((e: Error & { code?: string }) => {
  if (e instanceof SettingError) refuseToStart(e.message);
  if (e.code === 'EADDRINUSE') refuseToStart(`${e.message}: another program uses that port (PORT, HTTPS_PORT)`);
  throw e;
});

/**
 * A wildcard address is for listening, not for opening in a browser, so the loopback address is
 * printed instead.
 */
const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
const here = everywhere ? '127.0.0.1' : settings.host;
console.log('Plant server with the demo plant.');
console.log(`  On this machine:   http://${here}:${running.httpPort}/  (a phone-sized browser window)`);
if (running.https) {
  const { port, tls } = running.https;
  console.log(`                     https://${here}:${port}/`);
  if (everywhere) {
    const lan = localNames().ips.filter((ip) => !ip.includes(':') && !ip.startsWith('127.'));
    for (const ip of lan) console.log(`  From a phone:      https://${ip}:${port}/`);
  } else {
    console.log('  From a phone:      start with HOST=0.0.0.0 and open the https address it prints');
  }
  if (tls.origin !== 'configured') {
    console.log(
      `  The certificate was ${tls.origin === 'made' ? 'made now' : 'made on an earlier start'} for this machine ` +
        `(${settings.dataDir}/tls); the phone warns once. Accept it when it shows this SHA-256 fingerprint:`,
    );
  } else {
    console.log('  Certificate (TLS_CERT), SHA-256 fingerprint:');
  }
  console.log(`    ${tls.fingerprint}`);
}
console.log(`Data in ${settings.dataDir}. Demo accounts (password: the demoPassword of server/seed/plant.json):`);
for (const [login, what] of demoAccounts) console.log(`  ${login.padEnd(10)} ${what}`);
