import { icofont } from '../widgets/icon';
import { SmallButton } from '../widgets/small_button';

/** The title pages' way to their trailers and clips: the "See all" button with a play glyph. */
export function ClipsButton({ onPressed }: { onPressed?: () => void }) {
  return <SmallButton text="Trailers & Clips" icon={icofont(60603)} onPressed={onPressed} />;
}
