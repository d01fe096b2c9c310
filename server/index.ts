import { startServer } from './startServer';

const built = process.argv.includes('--built');
const portText = process.env.PORT ?? '5173';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not "${portText}".`);
  process.exit(1);
}

try {
  const server = await startServer({ port, built });
  console.log(`\ntolvex development server (${built ? 'built app from dist/' : 'Vite dev'})`);
  console.log(`  App: ${server.url}/`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
