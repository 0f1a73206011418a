import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export interface PlayerPageProps {
  vodId: number;
  vodName: string;
  progress: number | null;
  position: number | null;
  sourceIndex: number | null;
  episodeIndex: number | null;
}

export function PlayerPage(props: PlayerPageProps) {
  return <PagePlaceholder page="PlayerPage" title="视频详情" args={props} />;
}
