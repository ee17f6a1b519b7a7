import { resolve } from 'node:path';
import { startDevService } from './server.ts';

const port = Number(process.env.KAVALUNE_DEV_PORT ?? 8787);
const host = process.env.KAVALUNE_DEV_HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.KAVALUNE_DEV_DATA ?? '.data/devservice');

const service = await startDevService({ port, host, dataDir });
const code = await service.createPairingCode(service.demo.id);
console.log(`Kavalune local service: ${service.url}`);
console.log(`Demo account: ${service.demo.email} / ${service.demo.password} (a new password at every start)`);
console.log(`Pairing code for the demo account: ${code} (valid 10 minutes, once)`);
console.log(`State on disk: ${dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
