/*
 * Draws a single comment row from plain props and holds no state of its own. The isReply flag
 * switches the row to its smaller, indented form, while isSystemTop and the presence of onReply
 * decide which buttons appear. Presses go straight to the callbacks without arguments, so the
 * parent has to bind the comment's id into them, as CommentList does.
 */
import MaterialIcons from '../icons/material_icons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The values are drawn as they come: nothing here formats the time, shortens the like count or
 * fills in a missing name.
 */
export interface CommentItemProps {
  /**
   * When empty, no image is requested and the round frame shows its background colour alone, so
   * the text keeps its place.
   */
  avatar: string;
  /**
   * May be empty, which leaves the name line blank; the anonymous name that CommentList uses goes
   * to its reply callback, not here.
   */
  username: string;
  content: string;
  time: string;
  /**
   * Also read out in the button's accessibility label, so 3 gives "点赞 3". A press does not change
   * it here; a new count has to arrive through props.
   */
  likes: number;
  /**
   * Affects the left margin, the avatar and font sizes, and the testID, but not which buttons are
   * shown.
   */
  isReply: boolean;
  /** No reply button without it. */
  onReply?: () => void;
  /**
   * Not called for a pinned comment, because its whole action group is left out.
   */
  onLike: () => void;
  /** The pinned comment: a badge, and neither like nor reply button. */
  isSystemTop: boolean;
}

/** One comment, reply or the pinned comment. Server texts are plain text here, never markup. */
export function CommentItem({ avatar, username, content, time, likes, isReply, onReply, onLike, isSystemTop }: CommentItemProps) {
  const theme = useTheme();
  const faint = theme.colors.onSurfaceVariant;
  // Used for the frame, the image and the corner radius alike. Half the size makes a circle: 20
  // for a comment and 16 for a reply.
  const size = isReply ? 32 : 40;
  return (
    <View testID={isReply ? 'comment-reply' : 'comment-item'} style={[styles.row, isReply && styles.reply]}>
      <View style={styles.line}>
        <View style={[styles.avatarFrame, { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.colors.surfaceVariant }]}>
          {avatar !== '' ? <Image source={{ uri: avatar }} contentFit="cover" style={{ width: size, height: size }} /> : null}
        </View>
        <View style={styles.column}>
          <View style={styles.nameLine}>
            <Text numberOfLines={1} style={[styles.name, { fontSize: isReply ? 14 : 16, color: theme.colors.onSurface }]}>
              {username}
            </Text>
            {isSystemTop ? (
              <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
                <Text style={[styles.badgeText, { color: theme.colors.onPrimary }]}>置顶</Text>
              </View>
            ) : null}
          </View>
          <Text selectable style={[styles.content, { fontSize: isReply ? 13 : 14, lineHeight: isReply ? 19 : 21, color: theme.colors.onSurface }]}>
            {content}
          </Text>
          <View style={styles.footer}>
            <Text style={[styles.time, { color: faint }]}>{time}</Text>
            {!isSystemTop ? (
              <View style={styles.actions}>
                <Pressable accessibilityRole="button" accessibilityLabel={`点赞 ${likes}`} onPress={onLike} hitSlop={8} style={styles.action}>
                  <MaterialIcons name="thumb-up-off-alt" size={16} color={faint} />
                  <Text style={[styles.actionText, { color: faint }]}>{String(likes)}</Text>
                </Pressable>
                {onReply ? (
                  <Pressable accessibilityRole="button" accessibilityLabel={`回复 ${username}`} onPress={onReply} hitSlop={8} style={[styles.action, styles.replyAction]}>
                    <MaterialIcons name="chat-bubble-outline" size={16} color={faint} />
                    <Text style={[styles.actionText, { color: faint }]}>回复</Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}
          </View>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
    </View>
  );
}

/**
 * A reply is indented by 40, the width of a top-level avatar. Comment text starts at 40 + 12 = 52
 * from the row's edge and reply text at 40 + 32 + 12 = 84. The name may shrink, so a long one is
 * cut to one line and the badge beside it still has room.
 */
const styles = StyleSheet.create({
  row: { paddingTop: 12 },
  reply: { marginLeft: 40 },
  line: { flexDirection: 'row' },
  avatarFrame: { overflow: 'hidden' },
  column: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontWeight: 'bold' },
  badge: { marginLeft: 6, paddingHorizontal: 5, paddingVertical: 1, borderRadius: 4 },
  badgeText: { fontSize: 10, fontWeight: 'bold' },
  content: { marginTop: 4 },
  footer: { marginTop: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { fontSize: 12 },
  // The actions keep their width: a shrunk label is cut at the screen edge on the web.
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, paddingRight: 4 },
  action: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  replyAction: { marginLeft: 16 },
  actionText: { marginLeft: 4, fontSize: 12, flexShrink: 0 },
  divider: { marginTop: 12, height: 1, opacity: 0.6 },
});
