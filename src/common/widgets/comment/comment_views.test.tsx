/*
 * Renders the comment list, the input field and the whole sheet, and works them through the labels
 * and texts a user would meet. The list and input tests pass mock handlers and check what these
 * are called with. The sheet tests go further: they post, reply and like, then expect the change
 * on the screen without the host doing anything. The last one opens the sheet through
 * `CommentSheet.show`, which needs a mounted `DialogLayer` to draw it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { DialogLayer } from '../dialog_layer';

import { CommentInput } from './comment_input';
import { CommentList } from './comment_list';
import { CommentScrollController } from './comment_scroll_controller';
import { CommentSheet } from './comment_sheet';
import type { CommentViewItem } from './comment_view_item';

// Icons draw nothing here, so buttons are found by their accessibility labels or texts.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.spyOn(console, 'log').mockImplementation(() => undefined);

// The send button's fade and the input's delayed focus run on timers: settle them inside the test.
beforeEach(() => jest.useFakeTimers());
// Pending timers run first, inside `act` because they may set state; once real timers are back,
// the fake ones could no longer be run.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Covers the cases the list must tell apart: a pinned system row, a comment with two replies, a
 * reply with neither name nor likes (9), and a comment without likes (10).
 */
const rows: CommentViewItem[] = [
  { id: -1, username: '系统消息', content: '文明评论', time: '置顶', likes: 0, replies: [], isSystemTop: true },
  {
    id: 7,
    username: '甲',
    content: '<b>好看</b>',
    time: '1天前',
    likes: 3,
    replies: [
      { id: 8, username: '乙', content: '同意', time: '刚刚', likes: 1, parentId: 7 },
      { id: 9, content: '无名', time: '刚刚', parentId: 7 },
    ],
  },
  { id: 10, username: '丙', content: '一般', time: '2天前', replies: [] },
];

/**
 * `props` is spread last, so a test can replace or remove a handler; the returned mocks are the
 * default ones, whether or not they were overridden.
 */
function list(props: Partial<React.ComponentProps<typeof CommentList>> = {}) {
  const handlers = { onLike: jest.fn(), onReply: jest.fn(), onLoadMore: jest.fn() };
  const controller = new CommentScrollController();
  render(<CommentList comments={rows} isLoading={false} scrollController={controller} {...handlers} {...props} />);
  return { ...handlers, controller };
}

describe('CommentList', () => {
  it.each([true, false])('with no rows shows only the empty text (loading: %s)', (isLoading) => {
    list({ comments: [], isLoading });
    expect(screen.getByText('暂无评论，快来发表第一条吧！')).toBeTruthy();
    expect(screen.queryByTestId('comment-list-loading')).toBeNull();
  });

  it('shows each comment followed by its replies, markup as plain text, and the loading row last', () => {
    list({ isLoading: true });
    expect(screen.getAllByTestId('comment-item')).toHaveLength(3);
    expect(screen.getAllByTestId('comment-reply')).toHaveLength(2);
    expect(screen.getByText('<b>好看</b>')).toBeTruthy();
    expect(screen.getByTestId('comment-list-loading')).toBeTruthy();
  });

  it('gives the pinned row a badge and no buttons; a row without likes shows 0', () => {
    list();
    // Found twice in the pinned row: once as its time text, once as the badge.
    expect(screen.getAllByText('置顶')).toHaveLength(2);
    expect(screen.queryByLabelText('回复 系统消息')).toBeNull();
    // In screen order these are rows 7, 8, 9 and 10. The pinned row adds no button, and the two
    // rows without a count read 0.
    expect(screen.getAllByLabelText(/^点赞 /).map((b) => b.props.accessibilityLabel)).toEqual(['点赞 3', '点赞 1', '点赞 0', '点赞 0']);
  });

  it('reports likes and replies with the top-level id, and the anonymous name for a row without one', () => {
    const { onLike, onReply } = list();
    fireEvent.press(screen.getByLabelText('点赞 1'));
    fireEvent.press(screen.getByLabelText('回复 甲'));
    fireEvent.press(screen.getByLabelText('回复 乙'));
    // The label of the nameless reply ends after the space, while the handler still receives the
    // anonymous name.
    fireEvent.press(screen.getByLabelText('回复 '));
    expect(onLike).toHaveBeenCalledWith(8, 'up');
    expect(onReply.mock.calls).toEqual([
      [7, '甲', 7],
      [8, '乙', 7],
      [9, '匿名用户', 7],
    ]);
  });

  it('shows no reply button without a reply handler', () => {
    list({ onReply: undefined });
    expect(screen.queryAllByText('回复')).toHaveLength(0);
    expect(screen.getAllByLabelText(/^点赞 /)).toHaveLength(4);
  });

  it('reports every scroll change within 100 pixels of the end, and none for a list too short to scroll', () => {
    const { onLoadMore } = list();
    const scroll = (y: number, content: number) =>
      fireEvent.scroll(screen.getByTestId('comment-list'), {
        nativeEvent: { contentOffset: { y }, contentSize: { height: content }, layoutMeasurement: { height: 500 } },
      });
    // The view is 500 high, so with 1000 of content an offset of 399 leaves 101 pixels below, one
    // too many; 400 leaves exactly 100 and counts.
    scroll(399, 1000);
    expect(onLoadMore).not.toHaveBeenCalled();
    scroll(400, 1000);
    scroll(450, 1000);
    // Two events near the end give two calls: the list does not merge repeats, so a host that
    // loads pages has to expect them.
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    // Content of 400 in a view of 500 is always near its end, and would otherwise ask for more
    // without the user scrolling.
    scroll(0, 400);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});

describe('CommentInput', () => {
  it('sends the trimmed text and clears the field; blank text stays unsent', () => {
    const onSubmit = jest.fn();
    render(<CommentInput onSubmit={onSubmit} />);
    const field = screen.getByPlaceholderText('发表评论...');
    fireEvent.changeText(field, ' \n  ');
    fireEvent.press(screen.getByLabelText('发送'));
    expect(onSubmit).not.toHaveBeenCalled();
    // Blank text is refused without being cleared, so the field still holds exactly what was
    // typed.
    expect(field.props.value).toBe(' \n  ');
    fireEvent.changeText(field, '  好看\n');
    fireEvent.press(screen.getByLabelText('发送'));
    expect(onSubmit).toHaveBeenCalledWith('好看');
    expect(field.props.value).toBe('');
  });

  it('starts with a text it is given back', () => {
    render(<CommentInput hintText="回复 甲..." initialText="没发出去" onSubmit={jest.fn()} />);
    expect(screen.getByPlaceholderText('回复 甲...').props.value).toBe('没发出去');
  });
});

describe('CommentSheet', () => {
  const sheet = (comments: CommentViewItem[], commentCount: number) => {
    const args = { title: '视频评论', commentCount, comments, onSubmit: jest.fn(), onLike: jest.fn(), onClose: jest.fn() };
    render(<CommentSheet {...args} />);
    return args;
  };

  it('opens on an empty list with the count in its header', () => {
    sheet([], 0);
    expect(screen.getByText('视频评论 (0)')).toBeTruthy();
    expect(screen.getByText('暂无评论，快来发表第一条吧！')).toBeTruthy();
  });

  it('shows a post at once, under "我", and a reply line while a reply is pending', () => {
    // Leaves out the pinned row and builds a new array: the sheet writes its posts and likes into
    // the one it gets, and `rows` is shared with the other tests.
    const comments = rows.slice(1).map((row) => ({ ...row }));
    const args = sheet(comments, 2);
    fireEvent.press(screen.getByLabelText('回复 乙'));
    expect(screen.getByText('回复 乙')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('回复 乙...'), '说得好');
    fireEvent.press(screen.getByLabelText('发送'));
    // The reply was aimed at 乙, id 8, but the parent reported is the top-level comment, id 7.
    expect(args.onSubmit).toHaveBeenCalledWith('说得好', 7);
    expect(screen.getByText('说得好')).toBeTruthy();
    // The answer appears once, as a reply under 甲, and not as a comment of its own as well.
    expect(screen.getAllByText('我')).toHaveLength(1);
    expect(screen.queryByText('回复 乙')).toBeNull();
    fireEvent.press(screen.getByLabelText('点赞 3'));
    expect(screen.getByLabelText('点赞 4')).toBeTruthy();
    // The header still shows the host's count of 2, although a reply was added.
    expect(screen.getByText('视频评论 (2)')).toBeTruthy();
    act(() => fireEvent.press(screen.getByLabelText('关闭')));
    expect(args.onClose).toHaveBeenCalled();
  });

  it('opens over the page through `show` and settles when closed, the host\'s list keeping the new rows', async () => {
    render(
      <PaperProvider>
        <DialogLayer />
      </PaperProvider>,
    );
    const comments: CommentViewItem[] = [];
    let settled = false;
    act(() => {
      // The promise settles only on closing, so awaiting it here would hold the test before it
      // could press anything.
      void CommentSheet.show(null, { title: '评论', commentCount: 0, comments, onSubmit: jest.fn(), onLike: jest.fn() }).then(() => {
        settled = true;
      });
    });
    // The layer's views load with the first dialog shown.
    fireEvent.changeText(await screen.findByPlaceholderText('发表评论...'), '第一条');
    fireEvent.press(screen.getByLabelText('发送'));
    act(() => fireEvent.press(screen.getByLabelText('关闭')));
    // Lets the promise's `then` run, which sets `settled`.
    await act(async () => undefined);
    expect(settled).toBe(true);
    expect(screen.queryByText('评论 (0)')).toBeNull();
    // The sheet is gone by now, yet the post remains because it was put into the host's own array.
    expect(comments.map((row) => row.content)).toEqual(['第一条']);
  });
});
