import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function DemoEntryPage() {
  return <PagePlaceholder page="DemoEntryPage" title="演示" />;
}
