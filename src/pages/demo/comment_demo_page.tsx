/*
 * Demonstrates the comment list, the comment sheet and the comment input, all fed from one
 * _CommentDemoPageState. The list shows the state's comments, and likes and posts from every view
 * go back to that state. An effect loads the first comments after mounting, and the list's
 * load-more callback uses the same method. Whether the input modal is open is kept in the
 * component itself, as it concerns just this screen.
 */
import React, { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommentInput } from '../../common/widgets/comment/comment_input';
import { CommentList } from '../../common/widgets/comment/comment_list';
import { CommentSheet } from '../../common/widgets/comment/comment_sheet';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { WideColumn, sheetStyle } from '../../common/widgets/wide_column';
import { _CommentDemoPageState } from './comment_demo_state';
import { DemoAppBar } from './demo_app_bar';

const SNACK_MS = 4000;

/** The detail page's comment views on local mock comments; nothing reaches the server. */
export function CommentDemoPage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const state = usePageState(() => new _CommentDemoPageState({ snack: (text) => showSnackBar(text, SNACK_MS) }));
  const [inputOpen, setInputOpen] = useState(false);
  // Receives the same closing action as the modal's own onRequestClose, so both routes end with
  // inputOpen false.
  useDialogOverlay(inputOpen, () => setInputOpen(false));
  // The void operator drops the promise, so React does not receive it as a cleanup function.
  useEffect(() => void state._loadComments(), [state]);
  const faint = theme.colors.onSurfaceVariant;

  // The title count is read when the sheet opens and passed as a plain number, so the open sheet
  // does not follow later changes through it.
  const openSheet = () =>
    void CommentSheet.show(null, {
      title: '评论',
      commentCount: state.commentCount,
      // A copy: the sheet adds each post and like to its own list, and the page adds them to its list after the delay.
      comments: [...state._comments],
      onLike: (id, type) => state._likeComment(id, type),
      // The parent id comes from the sheet, which is how a reply reaches the state with the
      // comment it belongs to.
      onSubmit: (content, parentId) => state._submitComment(content, parentId),
    });

  // The bar at the bottom only looks like a text field: pressing it opens the modal that holds the
  // real input. Its bottom padding adds the safe-area inset to 8, so an inset of 34 gives 42.
  // Inside the modal the full-screen Pressable comes before the sheet and therefore lies beneath
  // it, so a tap beside the sheet closes the input while a tap on the sheet does not reach it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <DemoAppBar title="评论演示">
        <Appbar.Action icon="comment-outline" accessibilityLabel="打开评论弹窗" onPress={openSheet} />
      </DemoAppBar>
      <WideColumn style={styles.page}>
        <View style={[styles.content, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Text style={[styles.contentText, { color: faint }]}>内容区域</Text>
        </View>
        <View style={styles.header}>
          <Text style={[styles.heading, { color: theme.colors.onSurface }]}>评论</Text>
          <Text style={[styles.count, { color: faint }]}>{`(${state.commentCount})`}</Text>
        </View>
        <View style={styles.list}>
          <CommentList
            comments={state._comments}
            onLike={(id, type) => state._likeComment(id, type)}
            isLoading={state._isLoading}
            scrollController={state._scrollController}
            onLoadMore={() => void state._loadComments()}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="写评论"
          onPress={() => setInputOpen(true)}
          style={[styles.bar, { paddingBottom: 8 + insets.bottom, borderTopColor: theme.colors.outlineVariant }]}
        >
          <View style={[styles.barBox, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Text style={{ color: faint }}>发表评论...</Text>
          </View>
        </Pressable>
      </WideColumn>
      <Modal visible={inputOpen} transparent animationType="slide" onRequestClose={() => setInputOpen(false)}>
        <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="关闭评论输入" onPress={() => setInputOpen(false)} />
          <View style={[sheetStyle('list'), styles.sheet, { backgroundColor: theme.colors.surface }]}>
            <CommentInput
              onSubmit={(text) => {
                // This input hands over text alone, so the parent id is fixed at 0. The promise is
                // not awaited, which lets the modal close at once instead of staying open until
                // the post is done.
                void state._submitComment(text, 0);
                setInputOpen(false);
              }}
            />
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </View>
  );
}

/**
 * The list takes the height left between the fixed content area and the bar. The backdrop aligns
 * its content to the end, which puts the sheet at the bottom, where the keyboard padding can push
 * it up. The sheet clips its content to the rounded top corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { height: 200, alignItems: 'center', justifyContent: 'center' },
  contentText: { fontSize: 24 },
  header: { flexDirection: 'row', alignItems: 'baseline', paddingHorizontal: 16, paddingVertical: 12 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  count: { marginLeft: 4, fontSize: 14 },
  list: { flex: 1 },
  bar: { paddingHorizontal: 16, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  barBox: { height: 40, borderRadius: 20, paddingHorizontal: 16, justifyContent: 'center' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
});
