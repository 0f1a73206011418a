import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export interface ShortVideoDetailPageProps {
  vodId: number;
}

export function ShortVideoDetailPage(props: ShortVideoDetailPageProps) {
  return <PagePlaceholder page="ShortVideoDetailPage" title="短剧详情" args={props} />;
}
