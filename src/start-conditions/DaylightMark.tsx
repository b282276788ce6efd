import { Icon } from '../icons/Icon';
import { emojiIcon } from '../icons/emoji-icons';

/** The day or night sign beside a clock time, drawn as the app's icon so it never shows as an empty box. */
export function DaylightMark({ sign }: { sign: string }) {
  const name = emojiIcon(sign);
  return name ? <Icon name={name} size={13} aria-hidden="true" style={{ verticalAlign: '-2px' }} /> : <>{sign}</>;
}
