import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function ShareDialogDemoPage() {
  return <PagePlaceholder page="ShareDialogDemoPage" title="分享弹窗演示" />;
}
