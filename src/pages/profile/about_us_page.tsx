import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function AboutUsPage() {
  return <PagePlaceholder page="AboutUsPage" title="关于我们" />;
}
