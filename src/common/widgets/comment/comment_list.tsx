/*
 * Lists comments with their replies and keeps a CommentScrollController informed about position
 * and size. Scroll events go to the controller, which notifies its listeners; the one registered
 * here then asks the owner for more rows when the end is near. In the other direction, the
 * controller scrolls the list through the target attached to it. Rows are read through helpers
 * because their fields may be missing or of another type.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { CommentScrollController } from './comment_scroll_controller';
import { CommentItem } from './comment_item';
import { ANONYMOUS_NAME, rowId, rowLikes, rowReplies, type CommentViewItem } from './comment_view_item';

export interface CommentListProps {
  comments: readonly CommentViewItem[];
  /**
   * The result is dropped, so a handler that returns a promise must deal with its own failures.
   */
  onLike: (commentId: number, type: string) => unknown;
  /** (comment id, name, id of the top-level comment); no reply buttons without it. */
  onReply?: (commentId: number, name: string, topLevelId: number) => void;
  /**
   * Adds the spinner row and nothing else: it does not hold back onLoadMore, and an empty list
   * shows its empty text even while this is true.
   */
  isLoading: boolean;
  scrollController: CommentScrollController;
  onLoadMore: () => void;
}

export const EMPTY_COMMENTS_TEXT = '暂无评论，快来发表第一条吧！';

/**
 * Turns a missing or non-string field into '', so a number or null from the server never reaches a
 * text prop.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Comments, each followed by its replies, with a loading row at the end and a report near the end. */
export function CommentList({ comments, onLike, onReply, isLoading, scrollController, onLoadMore }: CommentListProps) {
  const theme = useTheme();
  const scroller = useRef<ScrollView>(null);
  // Layout and content size arrive in separate events, and each one needs the other's last value
  // to work out the extent. Refs hold them because a change needs no render.
  const viewport = useRef(0);
  const content = useRef(0);
  const loadMore = useRef(onLoadMore);
  // Refreshed on each render, so the listener below calls the newest handler without subscribing
  // again.
  loadMore.current = onLoadMore;

  useEffect(() => {
    const target = { scrollTo: (offset: number, animated: boolean) => scroller.current?.scrollTo({ y: offset, animated }) };
    scrollController.attach(target);
    // Every scroll change near the end reports; the owner decides whether a load runs.
    const stop = scrollController.addListener(() => {
      if (scrollController.isNearEnd) loadMore.current();
    });
    return () => {
      stop();
      // Passing the target lets the controller ignore this call if another list has attached
      // itself in the meantime.
      scrollController.detach(target);
    };
  }, [scrollController]);

  // This return has to stay below the hooks, which must run in the same order whether or not there
  // are rows.
  if (comments.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{EMPTY_COMMENTS_TEXT}</Text>
      </View>
    );
  }

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewport.current = nativeEvent.layoutMeasurement.height;
    content.current = nativeEvent.contentSize.height;
    // With content of 1000 and a viewport of 600 the extent is 400, so onLoadMore is called for
    // each report at an offset of 300 or more.
    scrollController.report(nativeEvent.contentOffset.y, content.current, viewport.current);
  };

  // Builds both kinds of row. A reply passes its own id to onLike and onReply, and its parent's id
  // as topLevelId; a top-level comment passes its own id for both.
  const item = (row: CommentViewItem, isReply: boolean, topLevelId: number, key: React.Key) => {
    const id = rowId(row);
    const name = text(row.username);
    return (
      <CommentItem
        key={key}
        avatar={text(row.avatar)}
        username={name}
        content={text(row.content)}
        time={text(row.time)}
        likes={rowLikes(row)}
        isReply={isReply}
        isSystemTop={row.isSystemTop === true}
        onLike={() => void onLike(id, 'up')}
        onReply={onReply ? () => onReply(id, name === '' ? ANONYMOUS_NAME : name, topLevelId) : undefined}
      />
    );
  };

  return (
    <ScrollView
      ref={scroller}
      testID="comment-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={(event) => {
        viewport.current = event.nativeEvent.layout.height;
        // measure() updates the extent without notifying, so a layout or content change does not
        // ask for more rows by itself.
        scrollController.measure(content.current, viewport.current);
      }}
      onContentSizeChange={(_, height) => {
        content.current = height;
        scrollController.measure(content.current, viewport.current);
      }}
    >
      {comments.map((row, index) => {
        const id = rowId(row);
        // The index keeps keys distinct when two rows share an id. In return, a row inserted at
        // the top shifts the indexes and remounts the rows after it.
        return (
          <View key={`${id}-${index}`}>
            {item(row, false, id, 'row')}
            {rowReplies(row).map((reply, at) => item(reply, true, id, at))}
          </View>
        );
      })}
      {isLoading ? (
        <View style={styles.loading} testID="comment-list-loading">
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  loading: { paddingVertical: 16, alignItems: 'center' },
});
