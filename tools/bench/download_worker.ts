// One download by the app's offline downloader in Node, through its files layer:
// the process the download bench times and measures.
import { createNodeOfflineFiles } from '../../src/platform/offline_files/node';
import { OfflinePlayerManager } from '../../src/common/services/offline_player_manager/offline_player_manager';

async function main(): Promise<void> {
  const [documentsDirectory, url] = process.argv.slice(2);
  // The per-chunk log lines would go to the terminal; the bench measures the download, not the console.
  console.log = () => undefined;
  const files = createNodeOfflineFiles(documentsDirectory);
  const manager = OfflinePlayerManager.create({ files, schedule: () => undefined });
  let failure = '';
  const done = await manager.startOfflineDownload({
    url,
    additionalInfo: {},
    vodId: 1,
    sourceIndex: 0,
    episodeIndex: 0,
    episodeName: 'bench',
    sourceName: null,
    videoTitle: 'bench',
    vodPic: null,
    onError: (text) => (failure = text),
  });
  files.close();
  if (!done) {
    process.stderr.write(`download failed: ${failure}\n`);
    process.exit(1);
  }
}

void main();
