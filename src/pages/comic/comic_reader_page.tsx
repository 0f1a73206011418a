import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export interface ComicReaderPageProps {
  comicId: number;
  chapterIndex: number;
  comicName: string;
}

export function ComicReaderPage(props: ComicReaderPageProps) {
  return <PagePlaceholder page="ComicReaderPage" title="漫画阅读" args={props} />;
}
