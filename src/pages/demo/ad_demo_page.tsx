import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function AdDemoPage() {
  return <PagePlaceholder page="AdDemoPage" title="广告演示" />;
}
