/*
 * Renders the two player selectors, one for episodes and one for play sources, and checks what
 * they show and what they report when pressed. Both get their data from the real source parser, so
 * the packed strings below must follow its format. The cases cover the switch between row and
 * grid, the rule that pressing the playing item does nothing, and the inputs for which nothing is
 * rendered.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { buildPlaySources } from '../play_sources';

import { EpisodeSelector } from './episode_selector';
import { PlaySourceSelector } from './play_source_selector';

// The icon font loads asynchronously and would update the tree after the test.
jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));

/**
 * Builds the packed episode format: name and URL joined by $, episodes joined by #. packed(2)
 * gives 第1集$u1#第2集$u2. Sources are separated by $$$.
 */
const packed = (count: number) => Array.from({ length: count }, (_, i) => `第${i + 1}集$u${i + 1}`).join('#');
// Source A has 12 episodes, B one.
const sources = buildPlaySources('A$$$B', `${packed(12)}$$$${packed(1)}`, []);

describe('EpisodeSelector', () => {
  it('counts the episodes and flips between the row and a grid of five columns', () => {
    render(<EpisodeSelector playSources={sources} sourceIndex={0} episodeIndex={0} onEpisodeChange={jest.fn()} />);
    expect(screen.getByText('共12集')).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw, so it
    // suits checks for absence.
    expect(screen.queryByTestId('episode-grid')).toBeNull();

    fireEvent.press(screen.getByText('展开'));
    const rows = screen.getAllByTestId('episode-grid-row');
    // Twelve episodes split into 5, 5 and 2. Only real cells have the button role, so the three
    // fillers in the last row are not counted.
    expect(rows.map((row) => within(row).getAllByRole('button').length)).toEqual([5, 5, 2]);

    fireEvent.press(screen.getByText('收起'));
    expect(screen.queryByTestId('episode-grid')).toBeNull();
  });

  it('keeps the header and the toggle for a single episode', () => {
    render(<EpisodeSelector playSources={sources} sourceIndex={1} episodeIndex={0} onEpisodeChange={jest.fn()} />);
    expect(screen.getByText('共1集')).toBeTruthy();
    expect(screen.getByText('展开')).toBeTruthy();
  });

  // Index 2 is playing and is named 第3集, so pressing that name must stay silent. 第5集 is index 4
  // and must arrive together with the source index 0.
  it('reports another episode with the playing source and ignores the playing one', () => {
    const onEpisodeChange = jest.fn();
    render(<EpisodeSelector playSources={sources} sourceIndex={0} episodeIndex={2} onEpisodeChange={onEpisodeChange} />);
    fireEvent.press(screen.getByText('第3集'));
    expect(onEpisodeChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('第5集'));
    expect(onEpisodeChange).toHaveBeenCalledWith(0, 4);
  });

  // Rerendering keeps the same component instance and therefore its expanded state; a key that
  // changed with the source would reset it and fail here.
  it('stays expanded when the host switches source', () => {
    const view = render(<EpisodeSelector playSources={sources} sourceIndex={0} episodeIndex={0} onEpisodeChange={jest.fn()} />);
    fireEvent.press(screen.getByText('展开'));
    view.rerender(<EpisodeSelector playSources={sources} sourceIndex={1} episodeIndex={0} onEpisodeChange={jest.fn()} />);
    expect(screen.getByTestId('episode-grid')).toBeTruthy();
    expect(screen.getByText('收起')).toBeTruthy();
  });

  // The list holds two sources, so index 2 is the first one past its end.
  it.each([
    ['no sources', [], 0],
    ['a source index outside the list', sources, 2],
    ['a source without episodes', buildPlaySources('A', 'none', []), 0],
  ])('shows nothing for %s', (_name, list, sourceIndex) => {
    const view = render(<EpisodeSelector playSources={list} sourceIndex={sourceIndex} episodeIndex={0} onEpisodeChange={jest.fn()} />);
    // A null tree means that not even the header is drawn.
    expect(view.toJSON()).toBeNull();
  });
});

describe('PlaySourceSelector', () => {
  // The second argument is the episode index: a change of source always asks for episode 0.
  it('starts another source at its first episode and ignores the playing one', () => {
    const onSourceChange = jest.fn();
    render(<PlaySourceSelector playSources={sources} sourceIndex={0} onSourceChange={onSourceChange} />);
    fireEvent.press(screen.getByText('A'));
    expect(onSourceChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('B'));
    expect(onSourceChange).toHaveBeenCalledWith(1, 0);
  });

  it('shows nothing without sources', () => {
    const view = render(<PlaySourceSelector playSources={[]} sourceIndex={0} onSourceChange={jest.fn()} />);
    expect(view.toJSON()).toBeNull();
  });
});
