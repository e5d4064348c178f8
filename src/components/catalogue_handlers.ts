import { Type } from '@sinclair/typebox';
import { handler } from '../platform/handler';
import { cardLists, featuredBanners } from './card_lists';
import { openCard, openFeatured } from './open_card';

const listName = Type.Union(cardLists.map((l) => Type.Literal(l)));
const bannerName = Type.Union(featuredBanners.map((b) => Type.Literal(b)));
const version = Type.Integer({ minimum: 0 });
/** A card's item key ("film:<id>", "series:<id>", or empty). */
export const cardKey = Type.String({ maxLength: 40 });

/** The card and banner taps every catalogue page offers the screen. */
export function catalogueHandlers() {
  return {
    openCard: handler(Type.Tuple([listName, Type.Integer({ minimum: 0 }), version, cardKey]), (list, index, v, key) => openCard(list, { index, version: v, key })),
    openFeatured: handler(Type.Tuple([bannerName]), (banner) => openFeatured(banner)),
  };
}
