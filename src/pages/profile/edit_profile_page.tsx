import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function EditProfilePage() {
  return <PagePlaceholder page="EditProfilePage" title="编辑资料" />;
}
