import { Type } from '@sinclair/typebox';
import { handler } from '../platform/handler';
import { cardLists, featuredBanners } from './card_lists';
import { openCard, openFeatured } from './open_card';

const listName = Type.Union(cardLists.map((l) => Type.Literal(l)));
const bannerName = Type.Union(featuredBanners.map((b) => Type.Literal(b)));
const version = Type.Integer({ minimum: 0 });

/** The card and banner taps every catalogue page offers the screen. */
export function catalogueHandlers() {
  return {
    openCard: handler(Type.Tuple([listName, Type.Integer({ minimum: 0 }), version]), (list, index, v) => openCard(list, index, v)),
    openFeatured: handler(Type.Tuple([bannerName]), (banner) => openFeatured(banner)),
  };
}
