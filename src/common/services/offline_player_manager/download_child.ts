// Run by the restart test as a process of its own: starts one download and
// prints each status, so the test can kill the process at a known point.
import { createNodeOfflineFiles } from '../../../platform/offline_files/node';
import { OfflinePlayerManager } from './offline_player_manager';

const [documentsDirectory, url] = process.argv.slice(2);
console.log = () => undefined;
const manager = OfflinePlayerManager.create({ files: createNodeOfflineFiles(documentsDirectory) });
void manager.startOfflineDownload({
  url,
  additionalInfo: {},
  vodId: 9,
  sourceIndex: 0,
  episodeIndex: 0,
  episodeName: '第1集',
  sourceName: null,
  videoTitle: '被中断的下载',
  vodPic: null,
  onStatus: (status) => process.stdout.write(`STATUS ${status}\n`),
  onProgress: (progress) => process.stdout.write(`PROGRESS ${progress}\n`),
});
