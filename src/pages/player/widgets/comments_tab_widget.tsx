/*
 * Draws the comments tab and connects `CommentsTabState` to the app's services. The component
 * creates the state with its dependencies, starts it in an effect and then only renders what the
 * getters return, passing taps, scroll events and submitted text back to it. From top to bottom it
 * shows ads, then a spinner, the list or an empty notice, and below the scroll area a bar that
 * opens the input in a modal sheet. The draft and the reply target live in the state, not in the
 * input, so they outlast the closing of the sheet.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Maccms10ApiManager } from '../../../common/api/maccms10/api_manager';
import { useConfigProvider } from '../../../common/providers/app_scope';
import { AdManager } from '../../../common/services/ad_manager';
import { UrlLauncherUtils } from '../../../common/utils/url_launcher_utils';
import { CustomAdList } from '../../../common/widgets/ads/custom_ad_views';
import { CommentInput } from '../../../common/widgets/comment/comment_input';
import { CommentList, EMPTY_COMMENTS_TEXT } from '../../../common/widgets/comment/comment_list';
import { useDialogOverlay } from '../../../common/widgets/dialog_overlays_hook';
import { showSnackBar } from '../../../common/widgets/snack_bar';
import { usePageState } from '../../../common/widgets/use_page_state';
import { sheetStyle } from '../../../common/widgets/wide_column';
import { AppRouter } from '../../../router/app_router';

import { CommentsTabState, type CommentsTabProps } from './comments_tab_state';

/**
 * Display time of each message of this tab, in milliseconds: 4 seconds.
 */
const SNACK_MS = 4000;

/** The detail page's "评论" tab. */
export function CommentsTabWidget({ vodId, onCommentCountChanged }: CommentsTabProps) {
  const config = useConfigProvider({ listen: false });
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The window height sizes the comment list below, so the list follows a rotation or a resized
  // window.
  const { height } = useWindowDimensions();
  // The host hands a new callback at each of its builds; the state calls the latest.
  const onCount = useRef(onCommentCountChanged);
  onCount.current = onCommentCountChanged;
  // The state receives services and small functions instead of importing them, which keeps
  // platform calls such as the browser, phone calls and navigation in this component. `api`
  // supplies two different comment services: one for reading pages, the other for posting and
  // liking.
  const state = usePageState(() => {
    const api = Maccms10ApiManager.instance;
    return new CommentsTabState(
      { vodId, onCommentCountChanged: (count) => onCount.current?.(count) },
      {
        listApi: api.apiService.commentApi,
        postApi: api.indexService.commentApi,
        ads: AdManager.instance,
        config,
        openers: {
          launchInExternalBrowser: (url) => UrlLauncherUtils.launchInExternalBrowser(url),
          makePhoneCall: (number) => UrlLauncherUtils.makePhoneCall(number),
          push: (path) => AppRouter.push(path),
          snack: (text) => showSnackBar(text, SNACK_MS),
        },
        // Passed as a function so that relative times are computed from the moment a page is
        // formatted, not from when the tab was opened.
        now: () => Date.now(),
      },
    );
  });
  // Starting in an effect keeps requests and subscriptions out of rendering. `init` returns
  // nothing, so the effect has no cleanup of its own; the subscriptions are released by the
  // state's `dispose`.
  useEffect(() => state.init(), [state]);

  // Includes the pinned comment. With one configured, the list shows at once, even while the first
  // page loads or when the server has no comments, and neither the large spinner nor the empty
  // notice appears.
  const full = state._getFullCommentsList();
  const faint = theme.colors.onSurfaceVariant;
  // The name alone decides whether the bar offers the cancel button, since the state sets and
  // clears name and id together.
  const replying = state.replyToName !== null;
  // Closing through the overlay, the system's back request or a tap on the backdrop all end in
  // `closeCommentInput`, which keeps the pending reply. Only the small close button in the bar
  // cancels it.
  useDialogOverlay(state.isInputOpen, () => state.closeCommentInput());

  // The list sits inside another vertical scroll view, so it needs a fixed height to scroll by
  // itself and report its end. A window of 800 with a bottom inset of 34 leaves 800 - 34 - 160 =
  // 606, and `Math.max` keeps very low windows from producing a negative height. The bar stands
  // outside the scroll view and adds the bottom inset to its padding, so it stays visible and
  // clear of the system's gesture area.
  return (
    <View testID="comments-tab" style={styles.tab}>
      <ScrollView style={styles.tab} contentContainerStyle={styles.scrollContent}>
        {state.adWidgets.length > 0 ? (
          <View testID="comment-ads" style={styles.ads}>
            <CustomAdList ads={state.adWidgets} />
          </View>
        ) : null}
        {state.isLoading && full.length === 0 ? (
          <View style={styles.firstLoad}>
            <ActivityIndicator color={theme.colors.primary} />
          </View>
        ) : full.length > 0 ? (
          <View style={{ height: Math.max(0, height - insets.bottom - 160) }}>
            <CommentList
              comments={full}
              onLike={(id, type) => state._likeComment(id, type)}
              onReply={(id, name, topLevelId) => state.onReply(id, name, topLevelId)}
              isLoading={state.isLoading}
              scrollController={state.scrollController}
              onLoadMore={() => state._loadMoreComments()}
            />
          </View>
        ) : (
          <View style={styles.empty}>
            <MaterialIcons name="comment" size={64} color={faint} style={styles.emptyIcon} />
            <Text style={[styles.emptyText, { color: faint }]}>{EMPTY_COMMENTS_TEXT}</Text>
            <Button mode="contained" onPress={() => state._showCommentInput()} style={styles.emptyButton}>
              发表评论
            </Button>
          </View>
        )}
        <View style={styles.gap} />
      </ScrollView>

      <Pressable
        testID="comment-bar"
        accessibilityRole="button"
        accessibilityLabel="写评论"
        onPress={() => state._showCommentInput()}
        style={[styles.bar, { paddingBottom: 8 + insets.bottom, backgroundColor: theme.colors.background, borderTopColor: theme.colors.outlineVariant }]}
      >
        <Image source={{ uri: state.myAvatar }} style={styles.barAvatar} />
        <View style={[styles.barBox, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Text numberOfLines={1} style={{ color: state.draft !== '' ? theme.colors.onSurface : faint }}>
            {state.barText}
          </Text>
        </View>
        {replying ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消回复"
            onPress={() => state.cancelReply()}
            style={[styles.barClose, { backgroundColor: theme.colors.surfaceVariant }]}
          >
            <MaterialIcons name="close" size={16} color={faint} />
          </Pressable>
        ) : null}
      </Pressable>

      <Modal visible={state.isInputOpen} transparent animationType="slide" onRequestClose={() => state.closeCommentInput()}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="关闭评论输入" onPress={() => state.closeCommentInput()} />
          <View testID="comment-input-sheet" style={[styles.sheet, sheetStyle('list'), { backgroundColor: theme.colors.surface }]}>
            <CommentInput hintText={state.inputHint} initialText={state.draft} onSubmit={(text) => state.onInputSubmitted(text)} />
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </View>
  );
}

/**
 * `backdrop` pushes its content to the bottom edge, which makes the modal look like a bottom
 * sheet, and `overflow: 'hidden'` on `sheet` clips the content to the rounded top corners.
 * `barBox` takes the width left between the avatar and the optional cancel button.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  ads: { paddingHorizontal: 16, paddingTop: 12, marginBottom: 16 },
  firstLoad: { height: 200, alignItems: 'center', justifyContent: 'center' },
  empty: { height: 300, alignItems: 'center', justifyContent: 'center' },
  emptyIcon: { opacity: 0.6 },
  emptyText: { marginTop: 16, fontSize: 14 },
  emptyButton: { marginTop: 16 },
  gap: { height: 20 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  barAvatar: { width: 32, height: 32, borderRadius: 16 },
  barBox: { flex: 1, marginLeft: 12, height: 36, borderRadius: 18, paddingHorizontal: 16, justifyContent: 'center' },
  barClose: { marginLeft: 8, width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
});
