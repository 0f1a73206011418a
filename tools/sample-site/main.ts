import { startSampleSite } from './server';

const port = Number(process.env.SAMPLE_SITE_PORT ?? 8090);
// HTTPS only when asked for: the app turns http:// HLS addresses into https://.
const httpsPort = process.env.SAMPLE_SITE_HTTPS_PORT ? Number(process.env.SAMPLE_SITE_HTTPS_PORT) : undefined;

startSampleSite({ port, httpsPort }).then((site) => {
  console.log(`sample site: ${site.url}`);
  if (site.httpsUrl) console.log(`sample site (https): ${site.httpsUrl}`);
  const stop = () => void site.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
