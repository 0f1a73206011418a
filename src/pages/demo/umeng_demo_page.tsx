import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function UmengDemoPage() {
  return <PagePlaceholder page="UmengDemoPage" title="友盟统计演示" />;
}
