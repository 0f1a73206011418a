/*
 * Pins down the player's time texts and the mapping from a start-up error to a decoder verdict and
 * a user message. The expected messages are compared in full, so rewording one in the code means
 * changing it here too.
 */
import { formatDuration, getErrorMessage, isHardwareDecoderError } from './player_texts';

describe('formatDuration', () => {
  // The 999 ms row guards rounding down: 3,599,999 ms is 3599 whole seconds, so it reads 59:59 and
  // not 01:00:00. Negative and NaN input count as zero.
  it.each([
    [0, '00:00'],
    [(9 * 60 + 5) * 1000, '09:05'],
    [(59 * 60 + 59) * 1000 + 999, '59:59'],
    [3600 * 1000, '01:00:00'],
    [(65 * 60 + 30) * 1000, '01:05:30'],
    [-5000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('decoder errors', () => {
  // Matching is by lower-cased fragment, so one marker is enough: `IllegalStateException` matches
  // through "illegal", `bufferAppendError` through "buffer".
  it.each([
    // Texts the video component reports on Android (ExoPlayer through expo-video).
    'A playback exception has occurred: MediaCodecVideoRenderer error, index=0, format=Format(1, null, video/avc), format_supported=YES Decoder init failed: c2.android.avc.decoder, Format(1, null, video/avc)',
    'A playback exception has occurred: Decoder failed: OMX.qcom.video.decoder.avc',
    'A playback exception has occurred: MediaCodecVideoRenderer error, index=0, format=Format(1), format_supported=NO_EXCEEDS_CAPABILITIES ',
    // Chromium's media element.
    'PIPELINE_ERROR_DECODE: video decode error',
    'DECODER_ERROR_NOT_SUPPORTED: video decoder initialization failed',
    // The older texts.
    'PlatformException(VideoError, MediaCodecVideoDecoderException: ...)',
    'IllegalStateException',
    'hls.js media: bufferAppendError',
  ])('%s is a decoder error', (text) => {
    expect(isHardwareDecoderError(new Error(text))).toBe(true);
    // The decoder check runs before the other message rules, so each of these texts gets the same
    // message.
    expect(getErrorMessage(new Error(text))).toBe('视频格式不兼容：请尝试切换播放源或联系开发者');
  });

  it.each([
    'A playback exception has occurred: Source error Response code: 404',
    'MEDIA_ELEMENT_ERROR: Format error',
    'A playback exception has occurred: Unable to connect to https://example.invalid/a.m3u8',
  ])('%s is not a decoder error', (text) => {
    expect(isHardwareDecoderError(new Error(text))).toBe(false);
  });
});

describe('getErrorMessage', () => {
  // The rows cover the network, timeout, 404 and 403 rules and then the fallback, which the format
  // error reaches because no marker or rule matches it.
  it.each([
    ['Network is unreachable', '网络连接错误：请检查网络后重试'],
    ['connect timeout', '连接超时：请检查网络后重试'],
    ['A playback exception has occurred: Source error Response code: 404', '视频资源不存在：请切换播放源'],
    ['HTTP 403 Forbidden', '访问被拒绝：请切换播放源'],
    ['MEDIA_ELEMENT_ERROR: Format error', '视频加载失败：请重试或切换播放源'],
    // The network rule comes before the 404 rule.
    ['network error 404', '网络连接错误：请检查网络后重试'],
  ])('%s gives %s', (text, message) => {
    expect(getErrorMessage(new Error(text))).toBe(message);
  });

  // Anything can be thrown, so the argument need not be an Error: a bare string is still matched
  // by its text, and values without a known fragment get the fallback.
  it('reads thrown texts and odd values without failing', () => {
    expect(getErrorMessage('timeout')).toBe('连接超时：请检查网络后重试');
    expect(getErrorMessage({ code: 1 })).toBe('视频加载失败：请重试或切换播放源');
    expect(getErrorMessage(undefined)).toBe('视频加载失败：请重试或切换播放源');
  });
});
