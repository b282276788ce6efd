/*
 * Renders the panel with two news items and clicks through them, with spies in place of the link
 * opener and the log. The clicks build on each other: the first item opens its link, going back
 * from it wraps to the second, and going forward wraps to the first again.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LobbySidePanel } from './LobbySidePanel';

afterEach(cleanup);

const news = [
  { title: 'First', image: '', date: '2026-01-02T00:00:00Z', link: 'https://www.kestrova.com/news/1' },
  { title: 'Second', image: '', date: '2026-01-03T00:00:00Z', link: '' },
];

describe('LobbySidePanel', () => {
  it('walks the news around both ways, opens a linked item and warns on one without a link', () => {
    const open = vi.fn();
    const warn = vi.fn();
    render(<LobbySidePanel news={news} newPlayer={false} open={open} warn={warn} />);
    fireEvent.click(screen.getByTestId('lobby-news-title'));
    expect(open).toHaveBeenCalledWith('https://www.kestrova.com/news/1');
    fireEvent.click(screen.getByTestId('lobby-news-prev'));
    expect(screen.getByTestId('lobby-news-counter').textContent).toBe('2 / 2');
    fireEvent.click(screen.getByTestId('lobby-news-title'));
    expect(warn).toHaveBeenCalledWith('[lobby.news] no link on current news item');
    // The count is still one from the first click, so the item without a link reached `warn` and
    // not `open`.
    expect(open).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('lobby-news-next'));
    expect(screen.getByTestId('lobby-news-title').textContent).toBe('First');
  });
});
