import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function RegisterPage() {
  return <PagePlaceholder page="RegisterPage" title="注册" />;
}
