// `npm start`: exports the web app for this port, then serves it with the development backend.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { DEMO } from './src/seed';
import { HOME_DEMO } from './src/seedHome';
import { PLATE_ON_THE_WAY } from './src/seedPlateOnTheWay';
import { ENABLE_REAL_SIP, findKamailio } from './src/sip';
import { startStack } from './src/stack';

/**
 * The port probe, the exported app's API address and the server share this loopback address, so
 * all three have to change together.
 */
const HOST = '127.0.0.1';
// Its own folder per port, removed on exit: the browser tests export to dist/, and a second start (on
// another port) must not blank the app the first one serves.
const WEB_ROOT = 'dist-start';

/**
 * The never return type lets the compiler treat what follows a call as unreachable. Exiting here
 * still runs the exit handler once main has registered it, so a failure after that point also
 * removes the export folder.
 */
function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/**
 * Tries the port by listening on it with a throwaway server. Any listen error counts as taken, and
 * true is given only after the probe has closed, since the stack has to bind the same port later.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function main(): Promise<void> {
  // The raw text is kept for the error message. An empty PORT becomes 0 and fails the range check,
  // and "abc" becomes NaN and fails the integer check.
  const raw = process.env.PORT ?? '8787';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`PORT inválida: "${raw}" / invalid PORT: "${raw}" (use 1-65535).`);
  }
  // Asked before the export, so a port clash is reported without waiting for a build.
  if (!(await portFree(port))) {
    fail(
      `A porta ${port} já está em uso. Feche o outro processo ou use outra porta: PORT=8788 npm start\n` +
        `Port ${port} is already in use. Stop the other process or pick another one: PORT=8788 npm start`,
    );
  }

  const webDir = `${WEB_ROOT}/${port}`;
  // Registered before the export starts, so a failed export is cleaned up too. Exit handlers
  // cannot wait for promises, hence the synchronous removal; force accepts a folder that was never
  // made.
  process.once('exit', () => rmSync(webDir, { recursive: true, force: true }));
  const apiBase = `http://${HOST}:${port}`;
  console.log(`Exportando o app web para ${apiBase} ... / Exporting the web app for ${apiBase} ...`);
  // Expo writes EXPO_PUBLIC_ variables into the bundle at build time, so an export works only for
  // the port it was built for. The call blocks until the export ends.
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: apiBase },
  });
  // The status is null when npx could not start or was killed by a signal, and that counts as a
  // failure as well.
  if (exported.status !== 0) fail('A exportação do app web falhou. / The web export failed.');

  // Real SIP when Kamailio is installed (DUVIK_SIP=simulated keeps the built-in switch).
  const wanted = process.env.DUVIK_SIP ?? 'auto';
  if (!['auto', 'kamailio', 'simulated'].includes(wanted)) {
    fail(`DUVIK_SIP inválido: "${wanted}" (use auto, kamailio ou simulated).`);
  }
  // With auto, a missing Kamailio quietly selects the simulated switch; with kamailio the next
  // check stops the start. For simulated the lookup is skipped.
  const kamailio = wanted !== 'simulated' && findKamailio() !== null;
  if (wanted === 'kamailio' && !kamailio)
    fail(`Kamailio não está instalado / is not installed: ${ENABLE_REAL_SIP}`);
  const stack = await startStack({
    port,
    host: HOST,
    webDir,
    sip: kamailio ? 'kamailio' : 'simulated',
    doorStation: process.env.DUVIK_DOOR_STATION !== 'off',
  }).catch((err: Error) => fail(err.message));
  // Empty when the simulated switch runs, which selects the shorter text below.
  const sw = stack.sipSwitch;
  const sipLine = sw
    ? `  SIP real / real SIP:  Kamailio em ${sw.wsUrl}, portaria no ramal ${sw.doorExtension}\n` +
      '                        (DUVIK_SIP=simulated npm start usa a central simulada / uses the simulated switch)\n' +
      `  Telefone SIP padrão / standard SIP phone: servidor ${sw.sipServer.host}:${sw.sipServer.port} ` +
      `(${sw.sipServer.transports.map((t) => t.toUpperCase()).join(' ou ')})\n` +
      `                        portaria / door: ramal ${sw.doorExtension}, senha ${sw.doorPassword}` +
      (sw.doorStationBuiltIn
        ? ' (DUVIK_DOOR_STATION=off deixa a portaria embutida desligada)'
        : ' — portaria embutida desligada: registre um telefone com esse ramal')
    : '  SIP: central simulada / simulated switch. Para SIP real / for real SIP:\n' +
      `                        ${ENABLE_REAL_SIP}`;
  console.log(`
Duvik · servidor de desenvolvimento / development server

  App:               ${stack.url}/
  Controle/Control:  ${stack.url}/dev
${sipLine}

  Contas de demonstração (senha ${DEMO.password}) / demo accounts (password ${DEMO.password}):
    ${DEMO.resident.padEnd(20)} moradora de condomínio: 2 portões, casa de 3, recados e histórico
    ${DEMO.member.padEnd(20)} mesma casa, sem permissão para mudar a ordem de toque
    ${DEMO.buildingOwner.padEnd(20)} titular do Edifício Primavera (unidades, moradores, placas)
    ${DEMO.newUser.padEnd(20)} conta nova, ramal SIP ainda vazio
    ${HOME_DEMO.noGates.padEnd(20)} casa com ramal e sem portão (convites e atalhos no início)
    ${PLATE_ON_THE_WAY.resident.padEnd(20)} placa a caminho: o ramal chega ao ativar a placa ${PLATE_ON_THE_WAY.plate}

  Convite / invitation code:     ${DEMO.inviteCode}
  Placa para ativar / plate:     ${DEMO.plate}  código ${DEMO.plateActivationCode}
  Placa extra / extra plate:     ${DEMO.extraPlate}  código ${DEMO.extraPlateActivationCode}
  Placa do Tiago / Tiago's plate: ${PLATE_ON_THE_WAY.plate}  código ${PLATE_ON_THE_WAY.activationCode}

  O convite e as placas valem uma vez. Para restaurar os dados de demonstração, use "Restaurar dados de
  demonstração" em ${stack.url}/dev ou reinicie o npm start (cada início parte dos dados de demonstração).
  The invitation and the plates work once. To restore the demo data, press "Restaurar dados de
  demonstração" at ${stack.url}/dev or restart npm start (every start begins with the demo data).

  Códigos de senha aparecem aqui e em ${stack.url}/dev/api/outbox
  Password reset codes are printed here and listed at ${stack.url}/dev/api/outbox
`);

  // Ctrl-C reaches this process twice (from the terminal, and passed on by tsx): a second signal
  // must not cut the shutdown short, or Kamailio's group and the web export stay behind.
  let stopping = false;
  // The exit sits in finally, so the process ends even when closing the stack fails, and the exit
  // handler then deletes the export.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
