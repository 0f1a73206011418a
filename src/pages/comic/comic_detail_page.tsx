import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export interface ComicDetailPageProps {
  comicId: number;
  comicName: string;
}

export function ComicDetailPage(props: ComicDetailPageProps) {
  return <PagePlaceholder page="ComicDetailPage" title="漫画详情" args={props} />;
}
