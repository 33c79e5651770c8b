/*
 * Starts the service with default settings, prints its addresses, and on SIGINT or SIGTERM stops
 * it before exiting.
 */
import { startDevService } from './server';

const service = await startDevService();
console.log('local service:');
for (const [name, url] of Object.entries(service.urls)) console.log(`  ${name.padEnd(10)} ${url}`);

const stop = () => {
  void service.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
