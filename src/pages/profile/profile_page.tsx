import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function ProfilePage() {
  return <PagePlaceholder page="ProfilePage" title="我的" />;
}
