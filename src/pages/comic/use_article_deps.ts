import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo } from 'react';
import { useTheme } from 'react-native-paper';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { useFavoriteProvider, useHistoryProvider, useUserProvider } from '../../common/providers/app_scope';
import { AdManager } from '../../common/services/ad_manager';
import { UrlLauncherUtils } from '../../common/utils/url_launcher_utils';
import { showShareDialog } from '../../common/widgets/show_share_dialog';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { AppRouter } from '../../router/app_router';

import type { ArticlePageDeps } from './article_page_deps';

const ERROR_RED = '#F44336';
const SNACK_MS = 2000;

/** The app's services as the comic and novel pages use them; the same object for the page's life. */
export function useArticlePageDeps(): ArticlePageDeps {
  const user = useUserProvider({ listen: false });
  const favorites = useFavoriteProvider({ listen: false });
  const history = useHistoryProvider({ listen: false });
  const primary = useTheme().colors.primary;
  return useMemo<ArticlePageDeps>(
    () => ({
      api: Maccms10ApiManager.instance,
      router: {
        canPop: () => AppRouter.canPop(),
        pop: () => AppRouter.pop(),
        go: (path) => AppRouter.go(path),
        push: (path) => AppRouter.push(path),
      },
      user,
      ads: AdManager.instance,
      favorites,
      history,
      urlLauncher: UrlLauncherUtils,
      snack: (text, durationMs = SNACK_MS, tone) =>
        showSnackBar(text, durationMs, tone ? { color: tone === 'error' ? ERROR_RED : primary } : {}),
      share: (options) => void showShareDialog(options),
      now: () => Date.now(),
    }),
    // The theme colour is read when a message shows; a new theme needs no new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [user, favorites, history],
  );
}

/** Runs the callback each time the page comes back on top (a page it opened was closed). */
export function useOnRefocus(callback: () => void): void {
  // Outside a navigator (view tests) there is no focus to follow.
  const navigation = useContext(NavigationContext);
  useEffect(() => (navigation ? navigation.addListener('focus', callback) : undefined), [navigation, callback]);
}
