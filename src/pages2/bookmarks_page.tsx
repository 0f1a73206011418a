import React from 'react';

import { PagePlaceholder } from '../router/page_placeholder';

export function BookmarksPage() {
  return <PagePlaceholder page="BookmarksPage" title="书签" />;
}
