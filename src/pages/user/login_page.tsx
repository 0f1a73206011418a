import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function LoginPage() {
  return <PagePlaceholder page="LoginPage" title="登录" />;
}
