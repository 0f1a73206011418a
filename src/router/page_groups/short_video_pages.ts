// The short-drama tab and its detail page share their feed state and controls: one chunk for both
// keeps that code out of the chunk every page shares, which the first screen loads.
export { ShortVideoPage } from '../../pages/short_video/short_video_page';
export { ShortVideoDetailPage } from '../../pages/short_video/short_video_detail_page';
