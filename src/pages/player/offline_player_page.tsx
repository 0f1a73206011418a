import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export interface OfflinePlayerPageProps {
  /** The cached file's URL. */
  url: string;
  title: string;
}

export function OfflinePlayerPage(props: OfflinePlayerPageProps) {
  return <PagePlaceholder page="OfflinePlayerPage" title="离线播放" args={props} />;
}
