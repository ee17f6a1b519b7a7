import { resolve } from 'node:path';
import { startDevService } from './server.ts';

const port = Number(process.env.KAVALUNE_DEV_PORT ?? 8787);
const dataDir = resolve(process.env.KAVALUNE_DEV_DATA ?? '.data/devservice');

const service = await startDevService({ port, dataDir });
console.log(`Kavalune local service: ${service.url}`);
console.log(`Demo account: ${service.demo.email} / ${service.demo.password}`);
console.log(`State on disk: ${dataDir}`);
