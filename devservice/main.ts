/*
 * Starts the development service from three environment variables, each with a local default,
 * announces it, and passes its close call to closeOnStopSignal.
 */
import { resolve } from 'node:path';
import { announceDevService, closeOnStopSignal } from './announce.ts';
import { startDevService } from './server.ts';

const port = Number(process.env.KAVALUNE_DEV_PORT ?? 8787);
const host = process.env.KAVALUNE_DEV_HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.KAVALUNE_DEV_DATA ?? '.data/devservice');

const service = await startDevService({ port, host, dataDir });
await announceDevService(service, dataDir);
closeOnStopSignal(() => service.close());
