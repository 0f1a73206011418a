/*
 * Renders the placeholder with AppRouter's pop and go replaced by spies, so the presses are
 * recorded without a mounted navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppRouter } from './app_router';
import { PagePlaceholder } from './page_placeholder';

describe('PagePlaceholder', () => {
  it('shows no route arguments and offers a back action and the home tab', () => {
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    const go = jest.spyOn(AppRouter, 'go').mockImplementation(() => undefined);
    render(
      <PaperProvider>
        <PagePlaceholder page="NotFound" title="页面不存在" args={{ location: '/nowhere?x=1' }} />
      </PaperProvider>,
    );
    // The arguments hold "/nowhere?x=1", so either word on screen would mean they leaked into the
    // page.
    expect(screen.queryByText(/location|nowhere/)).toBeNull();

    fireEvent.press(screen.getByLabelText('返回'));
    fireEvent.press(screen.getByText('返回首页'));
    // One back press gives one pop, and the home button calls go with "/" alone.
    expect([pop.mock.calls.length, go.mock.calls]).toEqual([1, [['/']]]);
  });
});
