import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function OfflineCachePage() {
  return <PagePlaceholder page="OfflineCachePage" title="离线缓存" />;
}
