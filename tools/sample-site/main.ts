/*
 * Starts the sample site on the port in SAMPLE_SITE_PORT, or 8090 when unset; SIGINT and SIGTERM
 * close it before exiting.
 */
import { startSampleSite } from './server';

const port = Number(process.env.SAMPLE_SITE_PORT ?? 8090);
startSampleSite({ port }).then((site) => {
  console.log(`sample site: ${site.url}`);
  console.log(`sample site (https, self-signed): ${site.httpsUrl}`);
  const stop = () => void site.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
