import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export interface AudiobookDetailPageProps {
  vodId: number;
  audiobookName: string;
  /** Seconds. */
  position: number | null;
  sourceIndex: number | null;
  episodeIndex: number | null;
}

export function AudiobookDetailPage(props: AudiobookDetailPageProps) {
  return <PagePlaceholder page="AudiobookDetailPage" title="有声书" args={props} />;
}
