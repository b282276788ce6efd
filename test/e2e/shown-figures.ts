/**
 * Figures as the page writes them in English, so a run can look for a
 * stand-in's number on a screen: credits in full ("1,284,500.00 Cr."), bare
 * ("640.00") or compact ("1.24M Cr.", millions and billions shortened).
 */
const two = (v: number) => v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function creditsText(n: number, mode: 'full' | 'bare' | 'compact' = 'compact'): string {
  if (mode === 'bare') return two(n);
  if (mode === 'full') return `${two(n)} Cr.`;
  const a = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  if (a >= 1e9) return `${sign}${two(a / 1e9)}B Cr.`;
  if (a >= 1e6) return `${sign}${two(a / 1e6)}M Cr.`;
  return `${two(n)} Cr.`;
}
