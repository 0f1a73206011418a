import React from 'react';

import { PagePlaceholder } from '../router/page_placeholder';

export function SettingsPage() {
  return <PagePlaceholder page="SettingsPage" title="设置" />;
}
