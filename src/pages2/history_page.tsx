import React from 'react';

import { PagePlaceholder } from '../router/page_placeholder';

export function BrowserHistoryPage() {
  return <PagePlaceholder page="BrowserHistoryPage" title="历史" />;
}
