import React from 'react';

import { PagePlaceholder } from '../router/page_placeholder';

export interface SimpleBrowserPageProps {
  /** An address to open, from the query of "/". */
  url: string | null;
}

export function SimpleBrowserPage(props: SimpleBrowserPageProps) {
  return <PagePlaceholder page="SimpleBrowserPage" title="浏览器" args={props} />;
}
