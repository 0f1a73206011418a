/*
 * Checks how a picture path becomes an absolute URL, with the API base pinned by a getter spy
 * before each test and restored after it.
 */
import { ApiUrlService } from '../services/api_url_service';
import { ImageUtils } from './image_utils';

const BASE = 'https://api.example.com';

beforeEach(() => {
  jest.spyOn(ApiUrlService.instance, 'apiBaseUrl', 'get').mockReturnValue(BASE);
});

afterEach(() => jest.restoreAllMocks());

describe('ImageUtils.fixImageUrl', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, `${BASE}/static/images/default_image.png`],
    [null, `${BASE}/static/images/default_image.png`],
    ['', `${BASE}/static/images/default_image.png`],
    ['http://img.example/a.jpg', 'http://img.example/a.jpg'],
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['/upload/a.jpg', `${BASE}/upload/a.jpg`],
    ['upload/a.jpg', `${BASE}/upload/a.jpg`],
    ['HTTP://img.example/a.jpg', `${BASE}/HTTP://img.example/a.jpg`],
  ])('%p becomes %p', (path, expected) => {
    expect(ImageUtils.fixImageUrl(path)).toBe(expected);
  });

  it('follows a switch of API server at the next call', () => {
    // Overrides the value set in beforeEach; it takes effect because fixImageUrl reads the getter
    // on each call.
    jest.spyOn(ApiUrlService.instance, 'apiBaseUrl', 'get').mockReturnValue('https://mirror.example');
    expect(ImageUtils.fixImageUrl('a.jpg')).toBe('https://mirror.example/a.jpg');
  });
});
