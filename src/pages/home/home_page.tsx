import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function HomePage() {
  return <PagePlaceholder page="HomePage" title="首页" />;
}
