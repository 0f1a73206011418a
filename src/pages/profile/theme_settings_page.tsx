import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function ThemeSettingsPage() {
  return <PagePlaceholder page="ThemeSettingsPage" title="主题设置" />;
}
