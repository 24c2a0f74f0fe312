import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from './app.js';
import { demoAccounts } from './seed/accounts.js';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = resolve(process.env.DATA_DIR || './data');
mkdirSync(dataDir, { recursive: true });
const origins = (process.env.ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

const app = await build({
  dbFile: resolve(dataDir, 'plant.db'),
  uploadDir: resolve(dataDir, 'uploads'),
  clientDir: resolve(process.env.CLIENT_DIR || './dist/client'),
  tokenTtlMs: process.env.TOKEN_TTL_MS ? Number(process.env.TOKEN_TTL_MS) : undefined,
  allowedOrigins: origins,
});
await app.listen({ host, port });
const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
console.log(`Plant server with the demo plant: open http://${shown}:${port}/ in a phone-sized browser window.`);
console.log(`Data in ${dataDir}. Demo accounts (password: the demoPassword of server/seed/plant.json):`);
for (const [login, what] of demoAccounts) console.log(`  ${login.padEnd(10)} ${what}`);
