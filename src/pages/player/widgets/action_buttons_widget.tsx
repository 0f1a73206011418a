/*
 * Draws the row of action buttons for a title and connects it to an `ActionButtonsState`, which
 * holds the flags the icons, labels and colours are read from. The hook creates that state once
 * per row, starts and disposes it with the mount, and hands later prop values to it through
 * `update()`. Taps go to the state's methods; the intro button calls its prop instead. When the
 * state wants the download selector, it calls the component's own `setSheet` with a request; the
 * sheet is mounted while that request is set and goes away when closing puts null back.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import React, { useEffect, useMemo, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Maccms10ApiManager } from '../../../common/api/maccms10/api_manager';
import { useFavoriteProvider, useNotifier, useUserProvider } from '../../../common/providers/app_scope';
import { OfflinePlayerManager } from '../../../common/services/offline_player_manager';
import { showSnackBar } from '../../../common/widgets/snack_bar';
import { AppRouter } from '../../../router/app_router';

import {
  ActionButtonsState,
  type ActionButtonsDeps,
  type ActionButtonsProps,
  type DownloadSelectorRequest,
} from '../action_buttons_state';
import { showShareDialog } from '../action_buttons_services';
import { DownloadSelectorSheet } from './download_selector_sheet';

/**
 * Taken from the icon component's own props, so a name it does not accept fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const SNACK_MS = 4000;
const RED = '#F44336';
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
const BLUE = '#2196F3';

interface Props extends ActionButtonsProps {
  onShowIntro: () => void;
}

function useActionButtonsState(
  props: ActionButtonsProps,
  openDownloadSelector: (request: DownloadSelectorRequest) => void,
): ActionButtonsState {
  // Looked up without listening: the row keeps its own flags.
  const user = useUserProvider({ listen: false });
  const favorites = useFavoriteProvider({ listen: false });
  // The state receives this object in its constructor, and `update()` carries props only, so a
  // rebuilt object does not reach a state that already exists.
  const deps = useMemo<ActionButtonsDeps>(
    () => ({
      user,
      favorites,
      digg: (id) => Maccms10ApiManager.instance.indexService.ajaxApi.digg(id),
      offline: OfflinePlayerManager.instance,
      push: (path) => AppRouter.push(path),
      // Without a colour, the options object has no `color` key at all, instead of one set to
      // undefined.
      snack: (text, color) => showSnackBar(text, SNACK_MS, color === undefined ? {} : { color }),
      openDownloadSelector,
      showShareDialog,
    }),
    [user, favorites, openDownloadSelector],
  );
  // The function form keeps later renders from constructing another state just to throw it away.
  const [state, setState] = useState(() => new ActionButtonsState(props, deps));
  useEffect(() => {
    // A development double mount disposes the first state; start over with a fresh one.
    if (state.disposed) {
      // The new state changes the effect's dependency, so the effect runs again and reaches
      // `initState()` below for the fresh one.
      setState(new ActionButtonsState(props, deps));
      return undefined;
    }
    state.initState();
    return () => state.dispose();
    // Made once per row; later props reach it through update().
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const { detailData, sourceIndex, episodeIndex, videoUrl, playSourceList } = props;
  // The five fields are listed one by one because `props` is a new object on every render and
  // would run this effect each time. In a development double mount, this effect also runs again
  // with the disposed state, hence the check.
  useEffect(() => {
    if (!state.disposed) state.update({ detailData, sourceIndex, episodeIndex, videoUrl, playSourceList });
  }, [state, detailData, sourceIndex, episodeIndex, videoUrl, playSourceList]);
  return useNotifier(state);
}

/** "简介", "收藏", "下载", "分享" and the like count under the title. */
export function ActionButtonsWidget({ onShowIntro, ...props }: Props) {
  const [sheet, setSheet] = useState<DownloadSelectorRequest | null>(null);
  const state = useActionButtonsState(props, setSheet);
  const theme = useTheme();
  const grey = theme.dark ? '#BDBDBD' : '#616161';

  // Icon, label and icon colour. Downloading is tested before cached, so a title with both flags
  // set reads "下载中", not "已缓存".
  const download: [IconName, string, string] = state.isDownloading
    ? ['downloading', '下载中', ORANGE]
    : state.isCached
      ? ['offline-bolt', '已缓存', GREEN]
      : ['file-download', '下载', grey];

  // The sheet exists only while there is a request, so each opening mounts a new one that starts
  // from that request's source index. The long press on the download button is passed only while
  // an offline copy can be deleted.
  return (
    <View style={styles.row}>
      <ActionButton icon="description" label="简介" color={grey} labelColor={grey} onPress={onShowIntro} />
      <ActionButton
        icon={state.isCollected ? 'favorite' : 'favorite-border'}
        label={state.isCollected ? '已收藏' : '收藏'}
        color={state.isCollected ? RED : grey}
        labelColor={grey}
        selected={state.isCollected}
        onPress={() => void state.toggleCollection()}
      />
      <ActionButton
        icon={download[0]}
        label={download[1]}
        color={download[2]}
        labelColor={grey}
        onPress={() => state.tapDownload()}
        onLongPress={state.canDeleteOfflineCopy ? () => void state.deleteOfflineCache() : undefined}
      />
      <ActionButton icon="share" label="分享" color={grey} labelColor={grey} onPress={() => state.share()} />
      <ActionButton
        icon={state.isLiked ? 'thumb-up' : 'thumb-up-off-alt'}
        label={state.likeLabel}
        accessibilityLabel={`点赞 ${state.likeLabel}`}
        color={state.isLiked ? BLUE : grey}
        labelColor={grey}
        selected={state.isLiked}
        onPress={() => void state.toggleLike()}
      />
      {sheet && (
        <DownloadSelectorSheet
          visible
          onClose={() => setSheet(null)}
          playSourceList={sheet.playSources}
          detailData={sheet.detailData}
          initialSourceIndex={sheet.sourceIndex}
          offlineManager={OfflinePlayerManager.instance}
        />
      )}
    </View>
  );
}

interface ButtonProps {
  icon: IconName;
  label: string;
  color: string;
  labelColor: string;
  onPress: () => void;
  onLongPress?: () => void;
  /**
   * Left out for plain buttons; false still announces a toggle, one that is switched off.
   */
  selected?: boolean;
  /**
   * Replaces the label for screen readers. The like button needs it, since its visible text does
   * not say what the button does.
   */
  accessibilityLabel?: string;
}

function ActionButton({ icon, label, color, labelColor, onPress, onLongPress, selected, accessibilityLabel }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 8, paddingVertical: 10 },
  button: { alignItems: 'center', minWidth: 56, paddingVertical: 4 },
  label: { fontSize: 12, marginTop: 4 },
});
