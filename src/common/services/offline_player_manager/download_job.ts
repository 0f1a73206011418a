// The two download routines of one task. They talk to the manager only through
// the four steps of their context, and stop quietly once the task is cancelled.
import type { OfflineFiles } from '../../../platform/offline_files/types';
import { errorText, log } from '../../utils/log';
import type { JsonMap } from '../../utils/values';
import { getFirstMediaPlaylistUrl, isM3u8Playlist, localSegmentName, parseM3u8Segments, resolveUrl, rewritePlaylist } from './m3u8_parser';
import { MEDIA_HEAD_BYTES, mediaFileProblem } from './media_sniff';
import { METADATA_FILE, PLAYLIST_FILE, VIDEO_FILE, type DownloadTask, type OfflineMetadata } from './offline_types';
import { variantStop } from './retry_policy';

export interface JobContext {
  task: DownloadTask;
  files: OfflineFiles;
  /** The episode's folder (cache root joined with the task id). */
  folder(): Promise<string>;
  additionalInfo: JsonMap;
  /** The URL the caller asked for, before any variant was followed. */
  requestUrl: string;
  signal: AbortSignal;
  now(): number;
  progress(value: number): void;
  status(text: string): void;
  complete(kind: 'MP4' | 'M3U8'): void;
  fail(kind: 'MP4' | 'M3U8', text: string): void;
}

/** Playlists are text of a few hundred kB at most; a body past this is a server that never ends its answer. */
export const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

/** Thrown inside a routine once its task is cancelled; the routine then ends without a step. */
class Cancelled extends Error {}

function checkCancelled(context: JobContext): void {
  if (context.signal.aborted) throw new Cancelled();
}

function buildMetadata(context: JobContext, url: string, type: OfflineMetadata['type']): OfflineMetadata {
  const { task } = context;
  const info = context.additionalInfo;
  // Spread in this order so the keys are written in the record's order; absent values leave their key out.
  const metadata: OfflineMetadata = {
    originalUrl: url,
    title: task.videoTitle,
    type,
    downloadTime: context.now(),
    ...(task.vodId !== null ? { vodId: task.vodId } : {}),
    sourceIndex: task.sourceIndex,
    episodeIndex: task.episodeIndex,
    ...(task.episodeName !== null ? { episodeName: task.episodeName } : {}),
    ...(task.sourceName !== null ? { sourceName: task.sourceName } : {}),
    ...(task.vodPic !== null ? { vodPic: task.vodPic } : {}),
    additionalInfo: {
      vod_name: info.vod_name ?? null,
      vod_pic: info.vod_pic ?? null,
      vod_remarks: info.vod_remarks ?? null,
      type_id: info.type_id ?? null,
    },
    specificVideoId: task.videoId,
    ...(context.requestUrl !== url ? { requestUrl: context.requestUrl } : {}),
  };
  return metadata;
}

/**
 * Writes "metadata.json", the file that makes the folder count as cached; so a
 * failure here fails the download instead of leaving a copy nobody can find.
 */
async function saveVideoMetadata(context: JobContext, folder: string, url: string, type: OfflineMetadata['type']): Promise<void> {
  const metadata = buildMetadata(context, url, type);
  log('💾 保存视频元数据:', JSON.stringify(metadata));
  try {
    await context.files.writeText(context.files.join(folder, METADATA_FILE), JSON.stringify(metadata));
  } catch (error) {
    log('保存视频元数据失败: ', errorText(error));
    throw error;
  }
}

/** The MP4 routine: the media straight into "video.mp4", then the metadata. */
export async function downloadMp4Video(context: JobContext, url: string): Promise<boolean> {
  try {
    context.status('开始下载MP4视频...');
    const folder = await context.folder();
    log(`📁 创建MP4下载目录: ${context.task.videoId}`);
    checkCancelled(context);
    const file = context.files.join(folder, VIDEO_FILE);
    const { contentType } = await context.files.download(url, file, {
      signal: context.signal,
      onProgress: ({ received, total }) => {
        if (total > 0 && !context.signal.aborted) context.progress(received / total);
      },
    });
    checkCancelled(context);
    // A clear of the whole cache during the transfer took the file with it; metadata alone must not count as a copy.
    if (!(await context.files.exists(file))) throw new Error('视频文件已丢失');
    const problem = mediaFileProblem(await context.files.readHead(file, MEDIA_HEAD_BYTES), contentType);
    if (problem !== null) {
      // Removed, so the folder is never listed as a copy.
      await context.files.delete(file);
      throw new Error(problem);
    }
    await saveVideoMetadata(context, folder, url, 'mp4');
    checkCancelled(context);
    context.status('下载完成！');
    context.complete('MP4');
    return true;
  } catch (error) {
    if (error instanceof Cancelled || context.signal.aborted) return false;
    context.fail('MP4', `下载MP4视频失败: ${errorText(error)}`);
    return false;
  }
}

/** The HLS routine: the playlist (following variants), every segment one after another, the local playlist, the metadata. */
export async function downloadM3u8Video(context: JobContext, firstUrl: string): Promise<boolean> {
  const visited: string[] = [];
  let playlistUrl = firstUrl;
  try {
    for (;;) {
      context.status('解析M3U8文件...');
      visited.push(playlistUrl);
      const response = await context.files.getText(playlistUrl, { signal: context.signal, maxBytes: MAX_PLAYLIST_BYTES });
      checkCancelled(context);
      if (response.status !== 200) {
        context.fail('M3U8', '无法获取M3U8文件');
        return false;
      }
      const body = response.body;
      if (!isM3u8Playlist(body)) {
        context.fail('M3U8', '下载M3U8视频失败: 服务器返回的不是M3U8播放列表');
        return false;
      }
      const references = parseM3u8Segments(body);
      if (references.length > 0) return await downloadMediaPlaylist(context, playlistUrl, body, references);
      const variant = getFirstMediaPlaylistUrl(body, playlistUrl);
      if (variant === null) {
        context.fail('M3U8', 'M3U8文件中没有找到视频片段或媒体播放列表');
        return false;
      }
      const stop = variantStop(variant, visited);
      if (stop !== null) {
        log(`⚠️ 停止跟随媒体播放列表 (${stop === 'loop' ? '循环引用' : '嵌套过深'}): ${variant}`);
        context.fail('M3U8', stop === 'loop' ? 'M3U8播放列表循环引用自身' : 'M3U8播放列表嵌套层数过多');
        return false;
      }
      log('获取媒体播放列表: ', variant);
      playlistUrl = variant;
    }
  } catch (error) {
    if (error instanceof Cancelled || context.signal.aborted) return false;
    context.fail('M3U8', `下载M3U8视频失败: ${errorText(error)}`);
    return false;
  }
}

async function downloadMediaPlaylist(context: JobContext, playlistUrl: string, body: string, references: string[]): Promise<boolean> {
  const { files, task } = context;
  const total = references.length;
  context.status(`找到 ${total} 个视频片段，开始下载...`);
  const folder = await context.folder();
  log(`📁 创建M3U8下载目录: ${task.videoId}`);
  const taken = new Set<string>();
  const localNames: string[] = [];
  // Segments that are byte ranges of one file (#EXT-X-BYTERANGE) name it again and again: it is
  // fetched once, and the local playlist, whose range tags are copied, reads the ranges from it.
  const savedAs = new Map<string, string>();
  let sized = false;
  for (let i = 0; i < total; i += 1) {
    checkCancelled(context);
    const segmentUrl = resolveUrl(playlistUrl, references[i]);
    const saved = segmentUrl === null ? undefined : savedAs.get(segmentUrl);
    context.status(`下载片段 ${i + 1}/${total}...`);
    if (saved !== undefined) {
      localNames.push(saved);
      if (sized) context.progress((i + 1) / total);
      continue;
    }
    const localName = localSegmentName(references[i], i, taken);
    // Its request may be written behind this segment's on the same connection; its answer is read only in its own turn.
    const next = i + 1 < total ? resolveUrl(playlistUrl, references[i + 1]) : null;
    const nextUrl = next !== null && next !== segmentUrl && !savedAs.has(next) ? next : null;
    try {
      if (segmentUrl === null) throw new Error(`无效的片段地址: ${references[i]}`);
      await files.download(segmentUrl, files.join(folder, localName), {
        signal: context.signal,
        ...(nextUrl !== null ? { nextUrl } : {}),
        onProgress: ({ received, total: size }) => {
          if (size > 0 && !context.signal.aborted) {
            sized = true;
            context.progress((i + received / size) / total);
          }
        },
      });
    } catch (error) {
      if (context.signal.aborted) throw new Cancelled();
      log('下载片段失败: ', errorText(error));
      context.fail('M3U8', `下载片段 ${i + 1} 失败: ${errorText(error)}`);
      return false;
    }
    localNames.push(localName);
    if (segmentUrl !== null) savedAs.set(segmentUrl, localName);
    log('下载片段完成: ', localName);
  }
  checkCancelled(context);
  // A clear of the whole cache while this ran took the earlier segments with it.
  const present = new Set((await files.list(folder)).map((entry) => entry.name));
  const missing = localNames.find((name) => !present.has(name));
  if (missing !== undefined) throw new Error(`片段文件已丢失: ${missing}`);
  context.status('重写M3U8文件...');
  await writeLocalPlaylist(context, folder, body, localNames, playlistUrl);
  checkCancelled(context);
  await saveVideoMetadata(context, folder, playlistUrl, 'm3u8');
  checkCancelled(context);
  context.status('下载完成！');
  context.complete('M3U8');
  return true;
}

async function writeLocalPlaylist(context: JobContext, folder: string, body: string, localNames: string[], playlistUrl: string): Promise<void> {
  const path = context.files.join(folder, PLAYLIST_FILE);
  try {
    const rewritten = rewritePlaylist(body, localNames, playlistUrl);
    if (rewritten.networkUris.length > 0) log('⚠️ 播放列表中的密钥或初始化分段仍在网络上，离线播放需要联网: ', rewritten.networkUris.join(', '));
    await context.files.writeText(path, rewritten.text);
    // The folder's name, not the app's private path: log lines leave the device in bug reports.
    log('M3U8文件已重写: ', `${context.task.videoId}/${PLAYLIST_FILE}`);
    log('重写后的内容预览: ', `${rewritten.text.slice(0, 500)}...`);
  } catch (error) {
    log('重写M3U8文件失败: ', errorText(error));
    throw error;
  }
}
