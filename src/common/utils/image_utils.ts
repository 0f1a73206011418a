import { ApiUrlService } from '../services/api_url_service';

export const ImageUtils = {
  /** An absolute picture URL against the API server chosen now. */
  fixImageUrl(path: string | null | undefined): string {
    const base = ApiUrlService.instance.apiBaseUrl;
    if (!path) return `${base}/static/images/default_image.png`;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    if (path.startsWith('/')) return `${base}${path}`;
    return `${base}/${path}`;
  },
};
