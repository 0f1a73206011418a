/*
 * Renders both ad widgets and checks what ends up on screen and which callbacks fire. AdSdkView
 * gets a hand-made descriptor whose view records its props, so a test can play the SDK by calling
 * them. CustomAdSlot runs on the ad manager from the harness and is checked before and after
 * initialize() brings in the ads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { BannerAdViewProps } from '../../../platform/ads/types';
import { adHarness, settle } from '../../services/ad_test_support';
import type { AdViewDescriptor } from '../../services/ad_view_descriptor';
import { AdSdkView } from './ad_sdk_view';
import { CustomAdSlot } from './custom_ad_views';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('AdSdkView', () => {
  function bannerAd() {
    // Holds the props of the newest render, because AdSdkView passes different ones after a size
    // report.
    let latest: BannerAdViewProps | null = null;
    const View = (props: BannerAdViewProps) => {
      latest = props;
      return <Text>{`banner ${props.width}x${props.height}`}</Text>;
    };
    const ad: AdViewDescriptor = {
      kind: 'banner',
      View,
      props: { androidCodeId: 'b', iosCodeId: 'b', width: 360, height: 90, onShow: jest.fn(), onFail: jest.fn(), onDislike: jest.fn(), onClick: jest.fn() },
    };
    return { ad, props: () => latest as unknown as BannerAdViewProps };
  }

  it('takes the size the SDK reports and gives its place up on a dislike', () => {
    const { ad, props } = bannerAd();
    render(<AdSdkView ad={ad} />);
    expect(screen.getByText('banner 360x90')).toBeTruthy();
    // A size with a zero side is not taken: 0x50 leaves the descriptor's 360x90 in place, while
    // 320x50 below replaces it.
    act(() => props().onShow({ width: 0, height: 50 }));
    expect(screen.getByText('banner 360x90')).toBeTruthy();
    act(() => props().onShow({ width: 320, height: 50 }));
    expect(screen.getByText('banner 320x50')).toBeTruthy();
    act(() => props().onDislike('不感兴趣'));
    expect(screen.queryByText(/banner/)).toBeNull();
    // The kind check narrows the descriptor union so that props.onDislike type-checks; for another
    // kind the value would be false and the expectation would fail.
    expect(ad.kind === 'banner' && ad.props.onDislike).toHaveBeenCalledWith('不感兴趣');
  });

  it('draws a fallback box with its text', () => {
    render(<AdSdkView ad={{ kind: 'box', width: 328, height: 120, text: '广告ID无效' }} />);
    expect(screen.getByText('广告ID无效')).toBeTruthy();
  });
});

describe('CustomAdSlot', () => {
  it('shows the position once its ads arrive and hands a tap to the page', async () => {
    const h = adHarness({ ad_app_id: '' }, [
      { id: 9, position: 4, name: '下载澜屿APP', image: '', link_url: 'https://www.example.com/' },
      { id: 10, position: 5, name: '开通VIP', image: '' },
    ]);
    const onAdClick = jest.fn();
    render(<CustomAdSlot position={4} onAdClick={onAdClick} />);
    await act(settle);
    // The first load has settled without ads. The slot fills after initialize() below, through the
    // listener it registered with the manager.
    expect(screen.queryByText('下载澜屿APP')).toBeNull();
    await act(async () => {
      await h.manager.initialize();
      await settle();
    });
    fireEvent.press(screen.getByText('下载澜屿APP'));
    expect(onAdClick).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
    // The ad with id 10 belongs to position 5, so the slot for position 4 leaves it out.
    expect(screen.queryByText('开通VIP')).toBeNull();
  });
});
