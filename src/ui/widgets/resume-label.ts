/** The label of every resume button of the app: the play mark before the text of `key`. */
export function resumeLabel(t: (key: string) => string, key: string): string {
  return `▶ ${t(key)}`;
}
