import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function SearchPage() {
  return <PagePlaceholder page="SearchPage" title="搜索" />;
}
