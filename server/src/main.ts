import { buildApp } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';
import { notifyServer, pointAtSandbox, startSandbox } from './payments/sandbox.ts';

/** Connections waiting to be accepted; the kernel takes at most its somaxconn. */
const LISTEN_BACKLOG = 4096;

async function main() {
  let settings = readSettings();
  // Development: the gateways left unset pay through the local sandbox, with its demo credentials.
  const sandbox = settings.gateways.sandbox ? await startSandbox() : undefined;
  if (sandbox) settings = { ...settings, gateways: pointAtSandbox(settings.gateways, sandbox) };
  const kivo = await buildApp(settings);
  if (kivo.generatedDemoPassword) {
    console.log(`Demo accounts: passenger 03001111111, vendor 03002222222, driver 03003333333; password: ${kivo.generatedDemoPassword}`);
  }
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    kivo.app.log.info({ signal }, 'stopping');
    // Behind a load balancer: out of its rotation first, then no new connections, then the last answers.
    await kivo.drainAndClose(signal === 'SIGTERM' ? settings.stopDrainMs : 0);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // A crowd that connects at once (a fresh start under load, a balancer's reconnections) waits in the
  // kernel's queue of connections instead of having them dropped and tried again seconds later.
  await kivo.app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  const address = kivo.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Kivo is running at http://${shownHost}:${port}/`);
  if (sandbox) {
    notifyServer(sandbox, settings.gateways, `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`);
    console.log(`Payment gateways' sandbox (JazzCash, Easypaisa) at ${sandbox.url}/`);
  }
}

main().catch((error) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
