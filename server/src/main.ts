/*
 * Command-line entry of the demo server: it reads the options, builds the app from them, starts
 * listening and prints the address with the demo accounts, clocking code and product codes.
 * Options are checked before anything is built, and the summary is printed only once listening has
 * succeeded. Afterwards the process runs until a signal closes the app.
 */
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { ACCOUNTS, TENANT } from './seed';
import { FARMACIA, PHARMACY_USERS, PRODUCTS } from './ops/pharmacy-data';

const USAGE = `Uso: tsx server/src/main.ts [--port 8615] [--host 127.0.0.1] [--data server/data]
                          [--static dist] [--public-origin http://10.0.2.2:8615] [--reset] [--no-log]`;

async function main(): Promise<void> {
  // allowNegative is what makes `--no-log` turn the `log` option off. parseArgs throws on an
  // unknown option, which ends in the catch at the bottom.
  const { values } = parseArgs({
    allowNegative: true,
    options: {
      port: { type: 'string', default: '8615' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: 'server/data' },
      static: { type: 'string', default: 'dist' },
      'public-origin': { type: 'string', default: process.env.PUBLIC_ORIGIN ?? '' },
      reset: { type: 'boolean', default: false },
      log: { type: 'boolean', default: true },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  // Port 0 is accepted: the system then picks a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port debe ser un número de puerto, no "${values.port}"`);
  }

  const app = await buildServer({
    dataDir: values.data,
    staticDir: values.static,
    reset: values.reset,
    logger: values.log,
    publicOrigin: values['public-origin'] || undefined,
  });
  await app.listen({ port, host: values.host });
  // Read back from the socket, since with `--port 0` the bound port differs from the requested
  // one.
  const { port: bound } = app.server.address() as { port: number };
  // An IPv6 address needs brackets in a URL: `::1` is shown as `[::1]`.
  const shownHost = values.host.includes(':') ? `[${values.host}]` : values.host;

  console.log(`Servidor de demostración en http://${shownHost}:${bound}/`);
  console.log(`Empresa ${TENANT.idempresa}: ${TENANT.nombre} (carpeta ${TENANT.carpeta})`);
  console.log('Cuentas de demostración:');
  for (const a of ACCOUNTS) {
    const password = a.password ?? '(sin contraseña: se asigna en el acceso)';
    console.log(`  ${a.perfil.padEnd(8)} ${a.email} / ${password}`);
  }
  for (const u of PHARMACY_USERS) {
    const kind = u.dispositivo === undefined ? 'cliente' : 'personal';
    console.log(`  ${kind.padEnd(8)} ${u.email} / ${u.password} (usuario ${u.idu})`);
  }
  console.log(`Código de fichaje: ${FARMACIA.codigo_fichaje}`);
  console.log(`Productos: ${PRODUCTS.map((p) => p.ean).join(', ')}`);

  // Exits only after the app has closed; a failed close gives exit code 1.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
