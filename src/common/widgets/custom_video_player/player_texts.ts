import { errorText } from '../../utils/log';

/** The player's time text: mm:ss below an hour, hh:mm:ss from an hour on; bad input reads 00:00. */
export function formatDuration(durationMs: number): string {
  const totalSeconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}

// The classic decoder texts of Android's media stack, followed by the texts the video component of this app
// actually reports: ExoPlayer's renderer errors ("MediaCodecVideoRenderer error, ..."), its decoder set-up
// failure ("Decoder init failed: c2.android.avc.decoder, ...") and Chromium's decode and unsupported-codec
// errors. A decoder failure is worth a retry with another player configuration; a missing file is not.
const DECODER_ERROR_MARKERS = [
  'mediacodecvideodecoderexception',
  'omx.',
  'decoder failed',
  'codec reported err',
  'illegal',
  'buffer',
  'decoder init failed',
  'mediacodecvideorenderer error',
  'pipeline_error_decode',
  'decoder_error_not_supported',
];

export function isHardwareDecoderError(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return DECODER_ERROR_MARKERS.some((marker) => text.includes(marker));
}

/** The user's message for the final start-up failure; the first matching rule wins. */
export function getErrorMessage(error: unknown): string {
  const text = errorText(error).toLowerCase();
  if (isHardwareDecoderError(error)) return '视频格式不兼容：请尝试切换播放源或联系开发者';
  if (text.includes('network')) return '网络连接错误：请检查网络后重试';
  if (text.includes('timeout')) return '连接超时：请检查网络后重试';
  if (text.includes('404')) return '视频资源不存在：请切换播放源';
  if (text.includes('403')) return '访问被拒绝：请切换播放源';
  return '视频加载失败：请重试或切换播放源';
}
