import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function HistoryPage() {
  return <PagePlaceholder page="HistoryPage" title="观看历史" />;
}
