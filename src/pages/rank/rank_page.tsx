import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function RankPage() {
  return <PagePlaceholder page="RankPage" title="排行榜" />;
}
