import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function FeedbackPage() {
  return <PagePlaceholder page="FeedbackPage" title="意见反馈" />;
}
