/** The kinds of bullet comment. Nothing in the app makes `special`; the renderer refuses it. */
export const DanmakuItemType = {
  scroll: 'scroll',
  top: 'top',
  bottom: 'bottom',
  special: 'special',
} as const;

export type DanmakuItemType = (typeof DanmakuItemType)[keyof typeof DanmakuItemType];

/** One comment a host asks the renderer to show. */
export class DanmakuContentItem {
  constructor(
    readonly text: string,
    /** 32-bit ARGB. */
    readonly color: number = 0xffffffff,
    readonly type: DanmakuItemType = DanmakuItemType.scroll,
    /** The user's own comment: framed, and allowed onto the first track when every track is taken. */
    readonly selfSend: boolean = false,
  ) {}
}
