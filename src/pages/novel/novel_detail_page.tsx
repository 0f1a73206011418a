import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export interface NovelDetailPageProps {
  novelId: number;
  novelName: string;
}

export function NovelDetailPage(props: NovelDetailPageProps) {
  return <PagePlaceholder page="NovelDetailPage" title="小说详情" args={props} />;
}
