/*
 * Shows a comic's detail page by handing the shared article detail view the route's id and name as
 * the article's, plus the comic kind, title styles and section texts.
 */
import React from 'react';

import { ComicStyles } from '../../common/styles/comic_styles';

import { COMIC_KIND } from './article_detail_state';
import { ArticleDetailView } from './article_detail_view';

export interface ComicDetailPageProps {
  comicId: number;
  comicName: string;
}

const TEXTS = { description: '漫画简介', chapters: '漫画章节' };

export function ComicDetailPage({ comicId, comicName }: ComicDetailPageProps) {
  return (
    <ArticleDetailView
      kind={COMIC_KIND}
      articleId={comicId}
      articleName={comicName}
      sectionTitle={ComicStyles.buildSectionTitle}
      titleDecoration={ComicStyles.getTitleDecoration}
      texts={TEXTS}
    />
  );
}
