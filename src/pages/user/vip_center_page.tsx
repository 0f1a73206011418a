import React from 'react';

import { PagePlaceholder } from '../../router/page_placeholder';

export function VipCenterPage() {
  return <PagePlaceholder page="VipCenterPage" title="VIP会员中心" />;
}
