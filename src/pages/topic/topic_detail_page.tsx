import React from 'react';

import type { JsonMap } from '../../common/utils/values';
import { PagePlaceholder } from '../../router/page_placeholder';

export interface TopicDetailPageProps {
  /** The path text, unparsed. */
  topicId: string;
  /** The topic record handed over by the topic list; none when the path was opened directly. */
  topic: JsonMap | null;
}

export function TopicDetailPage(props: TopicDetailPageProps) {
  return <PagePlaceholder page="TopicDetailPage" title="专题详情" args={props} />;
}
