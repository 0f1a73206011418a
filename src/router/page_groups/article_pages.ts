// Comic and novel pages share their detail view, state and reader widgets: one chunk for all four
// keeps that code out of the chunk every page shares, which the first screen loads.
export { ComicDetailPage } from '../../pages/comic/comic_detail_page';
export { ComicReaderPage } from '../../pages/comic/comic_reader_page';
export { NovelDetailPage } from '../../pages/novel/novel_detail_page';
export { NovelReaderPage } from '../../pages/novel/novel_reader_page';
