/*
 * Renders the badge for scores on both sides of its colour steps and checks text, colour, size
 * class and title.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FlightScoreBadge } from './FlightScoreBadge';

describe('FlightScoreBadge', () => {
  // 0.8496 and 0.85 both read 85.0% but differ in colour: the colour follows the unrounded score.
  it.each([
    [0.8496, '85.0%', '#f29538'],
    [0.85, '85.0%', '#17aa17'],
    [0.6, '60.0%', '#f29538'],
    [0.42, '42.0%', '#f44336'],
    [null, '—', '#a0a5aa'],
  ])('%s shows %s in %s', (value, text, color) => {
    render(<FlightScoreBadge value={value} size="sm" />);
    const badge = screen.getByTestId('flight-score-badge');
    expect(badge.textContent).toBe(text);
    expect(badge.style.color).toBe(hexToRgb(color));
    expect(badge.className).toContain('--sm');
    badge.remove();
  });

  it('takes the given title, else a score or no-score text', () => {
    const { rerender } = render(<FlightScoreBadge value={null} />);
    expect(screen.getByTestId('flight-score-badge').title).not.toBe('');
    rerender(<FlightScoreBadge value={0.9} title="Registered score" />);
    expect(screen.getByTestId('flight-score-badge').title).toBe('Registered score');
  });
});

/**
 * The style reads back as rgb() text, so the hex value is split into its three bytes: #f29538
 * becomes rgb(242, 149, 56).
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
