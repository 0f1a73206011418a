import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function ShortVideoPage() {
  return <PagePlaceholder page="ShortVideoPage" title="短剧" />;
}
