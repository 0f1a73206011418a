import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function CommentDemoPage() {
  return <PagePlaceholder page="CommentDemoPage" title="评论演示" />;
}
