// Runs inside the DLNA test's network namespace, beside a real renderer: finds
// it, casts the sample site's video with a Chinese title, plays and stops it,
// and prints what happened as one JSON line for the test to check.
import { startSampleSite } from '../sample-site/server';
import { DlnaClient, SoapRenderer } from '../../src/platform/dlna/dlna_client';
import { nodeUdpSockets } from '../../src/platform/dlna/node_udp';
import type { DlnaDeviceMap, DlnaRenderer } from '../../src/platform/dlna/types';

const TITLE = '测试视频 <第1集> & "预告"';

async function transportState(renderer: DlnaRenderer): Promise<string> {
  const values = await (renderer as SoapRenderer).action('GetTransportInfo', [['InstanceID', '0']]);
  return values.CurrentTransportState ?? '';
}

async function main() {
  const site = await startSampleSite({ port: 0 });
  const client = new DlnaClient({ sockets: nodeUdpSockets, searchIntervalMs: 400 });
  const maps: DlnaDeviceMap[] = [];
  const manager = await client.start();
  manager.listen((devices) => maps.push(devices));
  const deadline = Date.now() + 8000;
  while (maps.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  // Let the renderer answer several more searches: it must still be listed once.
  await new Promise((r) => setTimeout(r, 2000));
  const found = maps.at(-1);
  const renderer = found ? [...found.values()][0] : undefined;
  const result: Record<string, unknown> = {
    publishes: maps.length,
    devices: found ? [...found.values()].map((d) => ({ key: d.key, name: d.friendlyName })) : [],
  };
  if (renderer) {
    const url = `${site.url}/media/sample.mp4`;
    await renderer.setUrl(url, TITLE);
    const media = await (renderer as SoapRenderer).action('GetMediaInfo', [['InstanceID', '0']]);
    result.currentUri = media.CurrentURI;
    result.metadata = media.CurrentURIMetaData;
    result.afterSetUrl = await transportState(renderer);
    await renderer.play();
    await new Promise((r) => setTimeout(r, 500));
    result.afterPlay = await transportState(renderer);
    await renderer.stop();
    result.afterStop = await transportState(renderer);
  }
  await client.stop();
  await site.close();
  console.log(`DLNA_RESULT ${JSON.stringify(result)}`);
}

main().catch((error: unknown) => {
  console.log(`DLNA_RESULT ${JSON.stringify({ error: error instanceof Error ? error.message : String(error) })}`);
  process.exit(1);
});
