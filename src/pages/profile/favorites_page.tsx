import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function FavoritesPage() {
  return <PagePlaceholder page="FavoritesPage" title="我的收藏" />;
}
