/*
 * Lists the demo pages as cards and shows the app's package information in a dialog. A card runs
 * its own tap handler or pushes its route, while the last tile starts an asynchronous read. The
 * result of that read is the dialog's only switch: a value in `info` opens it and null closes it,
 * and a failed read goes to a snack bar instead. A ref tells whether the page is still mounted,
 * since the read may finish after it has gone.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, Dialog, List, Portal, useTheme } from 'react-native-paper';

import { errorText } from '../../common/utils/log';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { columnStyle } from '../../common/widgets/wide_column';
import { packageInfo } from '../../platform/package_info';
import type { PackageInfo } from '../../platform/package_info/types';
import { AppRouter } from '../../router/app_router';
import { AdStatisticsPage } from './ad_statistics_page';
import { DemoAppBar } from './demo_app_bar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Passed to the snack bar as its time in milliseconds, so 4 seconds.
 */
const SNACK_MS = 4000;

/**
 * `onTap` takes precedence over `route`. Both are optional to the compiler, but a card given
 * neither ignores its press.
 */
interface DemoCardProps {
  title: string;
  description: string;
  icon: IconName;
  route?: string;
  onTap?: () => void;
}

function DemoCard({ title, description, icon, route, onTap }: DemoCardProps) {
  const theme = useTheme();
  // The icon box appends `1A` to this string as its alpha, 26 of 255 or about 10 percent. That
  // works for a colour written as #RRGGBB.
  const primary = theme.colors.primary;
  const press = () => {
    if (onTap) onTap();
    else if (route) AppRouter.push(route);
  };
  return (
    <Card style={styles.card} elevation={2} onPress={press} accessibilityLabel={title} accessibilityRole="button">
      <View style={styles.cardContent}>
        <View style={styles.cardRow}>
          <View style={[styles.iconBox, { backgroundColor: `${primary}1A` }]}>
            <MaterialIcons name={icon} size={28} color={primary} />
          </View>
          <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>{title}</Text>
          <MaterialIcons name="arrow-forward-ios" size={16} color="#9E9E9E" />
        </View>
        <Text style={styles.description}>{description}</Text>
      </View>
    </Card>
  );
}

/** The developer pages of the video app, and the app's package information. */
export function DemoEntryPage() {
  const theme = useTheme();
  // A ref rather than state: a read still waiting sees the current value through it, where a state
  // variable would be frozen at the value of its render, and changing it causes no new render.
  const mounted = useRef(true);
  const [info, setInfo] = useState<PackageInfo | null>(null);
  // Takes the same open condition and close action as the Dialog below; keep the two in step.
  useDialogOverlay(info !== null, () => setInfo(null));
  useEffect(() => {
    // Set again here and not only by the initial value, because React may run the cleanup and then
    // the effect once more on the same instance, as Strict Mode does in development. The ref would
    // otherwise stay false and results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads anew on each press. Both outcomes are handled inside, so the press handler can discard
  // the promise.
  const showPackageInfo = async () => {
    try {
      const read = await packageInfo.read();
      // Checked after the await, as the page can be left in the meantime.
      if (mounted.current) setInfo(read);
    } catch (error) {
      // The same check applies to errors: a page that has gone should not raise a message over the
      // screen that replaced it.
      if (mounted.current) showSnackBar(`获取包名信息失败: ${errorText(error)}`, SNACK_MS);
    }
  };

  // The statistics card uses `onTap` because its page is pushed as a component and not by a path.
  // The dialog's texts are evaluated on each render, even while it is closed, so they read `info`
  // with `?.` and an empty default.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <DemoAppBar title="功能演示" />
      <ScrollView contentContainerStyle={[columnStyle(), styles.list]}>
        <DemoCard
          title="自定义播放器演示"
          description="展示了一个自定义UI的视频播放器，支持全屏切换、进度显示、缓冲进度等功能"
          icon="video-collection"
          route="/demo/custom-player"
        />
        <DemoCard title="友盟统计演示" description="展示友盟统计SDK的基本用法和事件追踪功能" icon="analytics" route="/demo/umeng" />
        <DemoCard
          title="分享对话框演示"
          description="展示分享对话框组件的使用方法，包括二维码分享、复制链接、保存图片和分享给朋友等功能"
          icon="share"
          route="/demo/share-dialog"
        />
        <DemoCard
          title="评论功能演示"
          description="展示评论组件的使用，包括一级评论、二级评论、点赞、回复等功能"
          icon="comment"
          route="/demo/comment"
        />
        <DemoCard
          title="广告演示"
          description="展示穿山甲广告SDK的集成使用，包括开屏广告、横幅广告、激励视频广告和信息流广告等"
          icon="ads-click"
          route="/demo/ad"
        />
        <DemoCard
          title="广告统计"
          description="展示广告展示、点击、完成等事件的统计数据，以及同步到服务器的功能"
          icon="pie-chart"
          onTap={() => AppRouter.pushDirect(AdStatisticsPage)}
        />
        <Card style={styles.tile}>
          <List.Item
            title="查看应用包名"
            description="获取应用的包名信息"
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => void showPackageInfo()}
            accessibilityRole="button"
          />
        </Card>
      </ScrollView>
      <Portal>
        <Dialog visible={info !== null} onDismiss={() => setInfo(null)}>
          <Dialog.Title>应用包名信息</Dialog.Title>
          <Dialog.Content style={styles.infoLines}>
            <Text style={{ color: theme.colors.onSurface }}>{`应用ID: ${info?.packageName ?? ''}`}</Text>
            <Text style={{ color: theme.colors.onSurface }}>{`应用名称: ${info?.appName ?? ''}`}</Text>
            <Text style={{ color: theme.colors.onSurface }}>{`版本: ${info?.version ?? ''}`}</Text>
            <Text style={{ color: theme.colors.onSurface }}>{`构建号: ${info?.buildNumber ?? ''}`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setInfo(null)}>关闭</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  card: { borderRadius: 12, marginBottom: 16 },
  cardContent: { padding: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { padding: 10, borderRadius: 10 },
  cardTitle: { flex: 1, marginLeft: 16, fontSize: 18, fontWeight: 'bold' },
  description: { marginTop: 12, fontSize: 14, color: '#757575', lineHeight: 20 },
  tile: { marginHorizontal: 16, marginVertical: 8 },
  infoLines: { gap: 8 },
});
