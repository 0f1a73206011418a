/*
 * Renders a novel's detail page by giving the shared article detail view the novel kind, styles
 * and section texts; it holds no state of its own.
 */
import React from 'react';

import { NOVEL_KIND } from '../comic/article_detail_state';
import { ArticleDetailView } from '../comic/article_detail_view';

import { NovelStyles } from './novel_styles';

export interface NovelDetailPageProps {
  novelId: number;
  novelName: string;
}

/**
 * Made once at module level, so the view gets the same object on every render.
 */
const TEXTS = { description: '小说简介', chapters: '小说章节' };

export function NovelDetailPage({ novelId, novelName }: NovelDetailPageProps) {
  return (
    <ArticleDetailView
      kind={NOVEL_KIND}
      articleId={novelId}
      articleName={novelName}
      sectionTitle={NovelStyles.buildSectionTitle}
      titleDecoration={NovelStyles.getTitleDecoration}
      texts={TEXTS}
    />
  );
}
