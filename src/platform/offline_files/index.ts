import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';

import { fetchBoundedText } from './fetch_text';
import { TransferAbortedError, type OfflineFiles } from './types';

// expo-file-system speaks file:// URIs; the store keeps plain paths, so the two
// are turned into each other only here.
function toUri(path: string): string {
  return `file://${encodeURI(path)}`;
}

function toPath(uri: string): string {
  const path = decodeURI(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /abort|cancel/i.test(error.message));
}

export const offlineFiles: OfflineFiles = {
  available: true,
  documentsDirectory: () => toPath(Paths.document.uri),
  join: (folder, name) => `${folder.replace(/\/+$/, '')}/${name}`,
  async exists(path) {
    return Paths.info(toUri(path)).exists;
  },
  async isDirectory(path) {
    const info = Paths.info(toUri(path));
    return info.exists && info.isDirectory === true;
  },
  async list(folder) {
    return new Directory(toUri(folder)).list().map((entry) => {
      const path = toPath(entry.uri);
      return { name: path.slice(path.lastIndexOf('/') + 1), path, isDirectory: entry instanceof Directory };
    });
  },
  async fileSize(path) {
    return new File(toUri(path)).size ?? 0;
  },
  async makeDirectory(path) {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  async delete(path) {
    const info = Paths.info(toUri(path));
    if (!info.exists) return;
    if (info.isDirectory) new Directory(toUri(path)).delete();
    else new File(toUri(path)).delete();
  },
  async readText(path) {
    return new File(toUri(path)).text();
  },
  async readHead(path, length) {
    const file = new File(toUri(path));
    const handle = file.open();
    try {
      return handle.readBytes(Math.min(length, file.size ?? 0));
    } finally {
      handle.close();
    }
  },
  async writeText(path, text) {
    const file = new File(toUri(path));
    file.create({ intermediates: true, overwrite: true });
    file.write(text);
  },
  fileUrl: toUri,
  // expo/fetch has no time-outs of its own; the reader keeps the downloads' idle limit from the request on.
  getText: (url, options = {}) => fetchBoundedText(expoFetch, url, options),
  async download(url, path, options = {}) {
    const target = new File(toUri(path));
    new Directory(toUri(path.slice(0, path.lastIndexOf('/')))).create({ intermediates: true, idempotent: true });
    try {
      // Streams straight into the file through the module's one OkHttp client (kept-alive
      // connections, no cookie jar); progress reports carry -1 without a content length.
      await File.downloadFileAsync(url, target, {
        idempotent: true,
        signal: options.signal,
        onProgress: ({ bytesWritten, totalBytes }) => options.onProgress?.({ received: bytesWritten, total: totalBytes }),
      });
      // The module does not hand the answer's headers on; the caller looks at the bytes.
      return { contentType: null };
    } catch (error) {
      if (target.exists) target.delete();
      if (options.signal?.aborted || isAbort(error)) throw new TransferAbortedError();
      throw error;
    }
  },
};
