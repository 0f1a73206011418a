import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function TopicPage() {
  return <PagePlaceholder page="TopicPage" title="专题" />;
}
