import type { DevService } from './server.ts';

/** Prints where the local service answers, the demo account's sign-in, a fresh pairing code for it and the state folder. */
export async function announceDevService(service: DevService, dataDir: string): Promise<void> {
  const code = await service.createPairingCode(service.demo.id);
  console.log(`Kavalune local service: ${service.url}`);
  console.log(`Demo account: ${service.demo.email} / ${service.demo.password} (a new password at every start)`);
  console.log(`Pairing code for the demo account: ${code} (valid 10 minutes, once)`);
  console.log(`State on disk: ${dataDir}`);
}

/** Runs `close` on Ctrl-C or a stop signal, then ends the process. */
export function closeOnStopSignal(close: () => Promise<unknown>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void close().then(() => process.exit(0));
    });
  }
}
