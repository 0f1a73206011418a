import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export interface NovelReaderPageProps {
  novelId: number;
  chapterIndex: number;
  novelName: string;
}

export function NovelReaderPage(props: NovelReaderPageProps) {
  return <PagePlaceholder page="NovelReaderPage" title="小说阅读" args={props} />;
}
